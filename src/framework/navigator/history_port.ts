import { afterNextPaint } from "../scheduler";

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
 *
 * A new screen's entry is written `later`: the platform's push makes the page bring its style up
 * to date and costs a frame's time, so it waits until the screen is painted and the page is idle.
 * A back meanwhile closes the top screen as it would with the entry written.
 */
function createHistoryPort(
  history: HistoryApi,
  later: (task: () => void) => void,
): HistoryPort & { readonly depth: number } {
  // The navigator's depth, and that of the platform's current entry (below it while a push waits).
  let depth = 0;
  let entry = 0;
  let armed = false;
  let writing = false;

  const arm = () => {
    if (armed) return;
    armed = true;
    history.replaceState({ nav: -1 } satisfies NavState);
    history.pushState({ nav: 0 } satisfies NavState);
  };

  const write = () => {
    writing = false;
    while (entry < depth) {
      entry += 1;
      history.pushState({ nav: entry } satisfies NavState);
    }
  };

  const writeLater = () => {
    if (writing || entry >= depth) return;
    writing = true;
    later(write);
  };

  return {
    get depth() {
      return depth;
    },
    pushed(next) {
      arm();
      depth = next;
      writeLater();
    },
    popped(next) {
      depth = next;
      const steps = entry - next;
      if (steps <= 0) return;
      entry = next;
      // Its popstate lands on the entry just set, so it is not taken for the user's.
      history.go(-steps);
    },
    subscribe(onBack) {
      arm();
      return history.onPopState((state) => {
        const landed = readDepth(state);
        if (landed === null || landed === entry) return;
        if (landed > entry) {
          history.go(entry - landed);
          return;
        }
        // Each step back closes the top screen, whether its entry was written yet or not.
        const backs = entry - landed;
        entry = landed;
        if (landed < 0) {
          // Re-arm the guard: the module stays until the host takes it away.
          entry = 0;
          history.pushState({ nav: 0 } satisfies NavState);
        }
        depth = Math.max(0, depth - backs);
        for (let i = 0; i < backs; i++) onBack();
        writeLater();
      });
    },
  };
}

/**
 * Runs `task` once the page is idle: not before the frame at hand is painted, nor in the way of the
 * frames that follow it while they have work. Within 250 ms whatever comes. Where the page has no
 * idle callbacks, after the next paint.
 */
function whenIdle(win: Window, task: () => void): void {
  if (typeof win.requestIdleCallback === "function") win.requestIdleCallback(() => task(), { timeout: 250 });
  else afterNextPaint(win, task);
}

/** Over window.history. */
export function createBrowserHistoryPort(win: Window = window): HistoryPort {
  return createHistoryPort(
    {
      pushState: (state) => win.history.pushState(state, ""),
      replaceState: (state) => win.history.replaceState(state, ""),
      go: (delta) => win.history.go(delta),
      onPopState(listener) {
        const onPop = (event: PopStateEvent) => listener(event.state);
        win.addEventListener("popstate", onPop);
        return () => win.removeEventListener("popstate", onPop);
      },
    },
    (task) => whenIdle(win, task),
  );
}

export interface MemoryHistoryPort extends HistoryPort {
  /** The navigator's depth as the port mirrors it. */
  readonly depth: number;
  /** The states of the history's entries, oldest first, and the index of the current one. */
  readonly entries: readonly unknown[];
  readonly index: number;
  /** The user presses the system back. */
  back(): void;
  /** The user presses the browser's forward. */
  forward(): void;
}

/**
 * The same port over an in-memory history whose moves report at once. A new screen's entry is
 * written at once too, unless `later` holds it back (as the browser's port does until idle).
 */
export function createMemoryHistoryPort(
  later: (task: () => void) => void = (task) => task(),
): MemoryHistoryPort {
  const entries: unknown[] = [null];
  let index = 0;
  const listeners = new Set<(state: unknown) => void>();
  const go = (delta: number) => {
    const next = Math.min(entries.length - 1, Math.max(0, index + delta));
    if (next === index) return;
    index = next;
    for (const l of [...listeners]) l(entries[index]);
  };
  const port = createHistoryPort(
    {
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
    },
    later,
  );
  return {
    get depth() {
      return port.depth;
    },
    get entries() {
      return [...entries];
    },
    get index() {
      return index;
    },
    pushed: (depth) => port.pushed(depth),
    popped: (depth) => port.popped(depth),
    subscribe: (onBack) => port.subscribe(onBack),
    back: () => go(-1),
    forward: () => go(1),
  };
}
