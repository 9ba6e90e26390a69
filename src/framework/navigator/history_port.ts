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

interface NavState {
  nav: number;
}

function readDepth(state: unknown): number | null {
  if (typeof state !== "object" || state === null) return null;
  const nav = (state as Partial<NavState>).nav;
  return typeof nav === "number" ? nav : null;
}

/**
 * Over window.history: one entry per screen, and a guard entry below the first screen so that
 * a back there reaches us (to close the module) instead of leaving the page.
 */
export function createBrowserHistoryPort(win: Window = window): HistoryPort {
  const history = win.history;
  let depth = 0;
  // Entries we take back ourselves; their popstate events are not the user's.
  let ownBacks = 0;
  let armed = false;

  const arm = () => {
    if (armed) return;
    armed = true;
    history.replaceState({ nav: -1 } satisfies NavState, "");
    history.pushState({ nav: 0 } satisfies NavState, "");
  };

  return {
    pushed(next) {
      arm();
      depth = next;
      history.pushState({ nav: next } satisfies NavState, "");
    },
    popped(next) {
      const steps = depth - next;
      depth = next;
      if (steps <= 0) return;
      ownBacks += 1;
      history.go(-steps);
    },
    subscribe(onBack) {
      arm();
      const listener = (event: PopStateEvent) => {
        if (ownBacks > 0) {
          ownBacks -= 1;
          return;
        }
        const landed = readDepth(event.state);
        if (landed === null) return;
        const backs = Math.max(1, depth - landed);
        if (landed < 0) {
          // Re-arm the guard: the module stays until the host takes it away.
          history.pushState({ nav: 0 } satisfies NavState, "");
        }
        depth = Math.max(0, landed);
        for (let i = 0; i < backs; i++) onBack();
      };
      win.addEventListener("popstate", listener);
      return () => win.removeEventListener("popstate", listener);
    },
  };
}

export interface MemoryHistoryPort extends HistoryPort {
  readonly depth: number;
  /** The user presses the system back. */
  back(): void;
}

export function createMemoryHistoryPort(): MemoryHistoryPort {
  let depth = 0;
  const listeners = new Set<() => void>();
  return {
    get depth() {
      return depth;
    },
    pushed(next) {
      depth = next;
    },
    popped(next) {
      depth = next;
    },
    subscribe(onBack) {
      listeners.add(onBack);
      return () => listeners.delete(onBack);
    },
    back() {
      depth = Math.max(0, depth - 1);
      for (const l of [...listeners]) l();
    },
  };
}
