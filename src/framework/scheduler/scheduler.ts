/** One-shot timers, injected so that tests can move time by hand. */
export interface Scheduler {
  /** Runs the task once after ms; the returned function cancels it (harmless after it ran). */
  setTimeout(task: () => void, ms: number): () => void;
}

export const browserScheduler: Scheduler = {
  setTimeout(task, ms) {
    const id = globalThis.setTimeout(task, ms);
    return () => globalThis.clearTimeout(id);
  },
};

export interface MemoryScheduler extends Scheduler {
  /** Milliseconds advanced so far. */
  readonly now: number;
  /** Moves time forward, running every task that falls due, in due order. */
  advance(ms: number): void;
  /** Tasks still waiting. */
  pending(): number;
}

export function createMemoryScheduler(): MemoryScheduler {
  let now = 0;
  let seq = 0;
  const tasks = new Map<number, { due: number; task: () => void }>();
  const nextDue = () => {
    let found: [number, { due: number; task: () => void }] | null = null;
    for (const entry of tasks) {
      if (!found || entry[1].due < found[1].due) found = entry;
    }
    return found;
  };
  return {
    get now() {
      return now;
    },
    setTimeout(task, ms) {
      const id = seq++;
      tasks.set(id, { due: now + Math.max(0, ms), task });
      return () => {
        tasks.delete(id);
      };
    },
    advance(ms) {
      const until = now + ms;
      for (let next = nextDue(); next && next[1].due <= until; next = nextDue()) {
        tasks.delete(next[0]);
        now = next[1].due;
        next[1].task();
      }
      now = until;
    },
    pending: () => tasks.size,
  };
}
