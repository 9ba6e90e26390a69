/**
 * Mirrors the navigator's depth into the platform's history so that a system back
 * (the browser's back button) closes the top screen like the back control does.
 */
export interface HistoryPort {
  /** A screen was opened on top: depth is the new number of screens above the first. */
  pushed(depth: number): void;
  /** The navigator closed screens itself: depth is the new depth. */
  popped(depth: number): void;
  /** Calls back once per system back the user made. */
  subscribe(onBack: () => void): () => void;
}

/** The part of window.history, and of its popstate event, that the port works with. */
export interface HistoryApi {
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  go(delta: number): void;
  /** Calls back with the state of the entry the user moved to. */
  onPopState(listener: (state: unknown) => void): () => void;
}

interface NavState {
  nav: number;
}

function readDepth(state: unknown): number | null {
  if (typeof state !== "object" || state === null) return null;
  const nav = (state as Partial<NavState>).nav;
  return typeof nav === "number" ? nav : null;
}

/**
 * One entry per screen, and a guard entry below the first screen so that a back there reaches
 * us (to close the module) instead of leaving the page. Entries above the current one belong to
 * closed screens: a forward to them is taken back, and opens, closes and reports nothing.
 */
function createHistoryPort(history: HistoryApi): HistoryPort & { readonly depth: number } {
  let depth = 0;
  let armed = false;

  const arm = () => {
    if (armed) return;
    armed = true;
    history.replaceState({ nav: -1 } satisfies NavState);
    history.pushState({ nav: 0 } satisfies NavState);
  };

  return {
    get depth() {
      return depth;
    },
    pushed(next) {
      arm();
      depth = next;
      history.pushState({ nav: next } satisfies NavState);
    },
    popped(next) {
      const steps = depth - next;
      depth = next;
      // Its popstate lands on the depth just set, so it is not taken for the user's.
      if (steps > 0) history.go(-steps);
    },
    subscribe(onBack) {
      arm();
      return history.onPopState((state) => {
        const landed = readDepth(state);
        if (landed === null || landed === depth) return;
        if (landed > depth) {
          history.go(depth - landed);
          return;
        }
        const backs = depth - landed;
        if (landed < 0) {
          // Re-arm the guard: the module stays until the host takes it away.
          history.pushState({ nav: 0 } satisfies NavState);
        }
        depth = Math.max(0, landed);
        for (let i = 0; i < backs; i++) onBack();
      });
    },
  };
}

/** Over window.history. */
export function createBrowserHistoryPort(win: Window = window): HistoryPort {
  return createHistoryPort({
    pushState: (state) => win.history.pushState(state, ""),
    replaceState: (state) => win.history.replaceState(state, ""),
    go: (delta) => win.history.go(delta),
    onPopState(listener) {
      const onPop = (event: PopStateEvent) => listener(event.state);
      win.addEventListener("popstate", onPop);
      return () => win.removeEventListener("popstate", onPop);
    },
  });
}

export interface MemoryHistoryPort extends HistoryPort {
  /** The navigator's depth as the port mirrors it. */
  readonly depth: number;
  /** The user presses the system back. */
  back(): void;
  /** The user presses the browser's forward. */
  forward(): void;
}

/** The same port over an in-memory history whose moves report at once. */
export function createMemoryHistoryPort(): MemoryHistoryPort {
  const entries: unknown[] = [null];
  let index = 0;
  const listeners = new Set<(state: unknown) => void>();
  const go = (delta: number) => {
    const next = Math.min(entries.length - 1, Math.max(0, index + delta));
    if (next === index) return;
    index = next;
    for (const l of [...listeners]) l(entries[index]);
  };
  const port = createHistoryPort({
    pushState(state) {
      entries.length = index + 1;
      entries.push(state);
      index += 1;
    },
    replaceState(state) {
      entries[index] = state;
    },
    go,
    onPopState(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  });
  return {
    get depth() {
      return port.depth;
    },
    pushed: (depth) => port.pushed(depth),
    popped: (depth) => port.popped(depth),
    subscribe: (onBack) => port.subscribe(onBack),
    back: () => go(-1),
    forward: () => go(1),
  };
}
