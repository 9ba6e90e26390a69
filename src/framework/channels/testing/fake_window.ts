import type { PickWindow } from "../pick_transport";

export interface PostedText {
  readonly text: string;
  readonly targetOrigin: string;
}

/** An in-memory twin of a window inside an iframe: records what it posts to its parent and delivers message events. */
export interface FakeParentWindow {
  readonly win: PickWindow & Record<string, unknown>;
  /** The parent window object, the only source the parent transport trusts. */
  readonly parent: object;
  /** Texts posted to the parent, in order. */
  readonly posted: PostedText[];
  /** Dispatches a message event, by default from the parent at the window's own origin. */
  deliver(data: unknown, from?: { origin?: string; source?: unknown }): void;
  readonly listenerCount: number;
}

export function createFakeParentWindow(origin = "https://module.example", options: { top?: boolean } = {}) {
  const listeners = new Set<(event: MessageEvent) => void>();
  const posted: PostedText[] = [];
  const parent = {
    postMessage(text: string, targetOrigin: string) {
      posted.push({ text, targetOrigin });
    },
  };
  const win: PickWindow & Record<string, unknown> = {
    parent,
    location: { origin },
    addEventListener: (_type: "message", listener: (event: MessageEvent) => void) => listeners.add(listener),
    removeEventListener: (_type: "message", listener: (event: MessageEvent) => void) =>
      listeners.delete(listener),
  };
  // A top-level window is its own parent.
  if (options.top) (win as { parent: unknown }).parent = win;
  const fake: FakeParentWindow = {
    win,
    parent,
    posted,
    deliver(data, from = {}) {
      const event = { data, origin: from.origin ?? origin, source: "source" in from ? from.source : parent };
      for (const listener of [...listeners]) listener(event as MessageEvent);
    },
    get listenerCount() {
      return listeners.size;
    },
  };
  return fake;
}
