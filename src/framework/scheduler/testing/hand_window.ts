/** Frames, idle time and timers by hand; `idleCallbacks: false` is a page without them. */
export function handWindow({ idleCallbacks = true } = {}) {
  let seq = 0;
  const frames = new Map<number, () => void>();
  const idle = new Map<number, { task: (deadline: IdleDeadline) => void; timeout: number | undefined }>();
  const timers = new Map<number, { task: () => void; ms: number }>();
  const win = {
    requestAnimationFrame: (task: () => void) => {
      frames.set(++seq, task);
      return seq;
    },
    cancelAnimationFrame: (id: number) => frames.delete(id),
    setTimeout: (task: () => void, ms: number) => {
      timers.set(++seq, { task, ms });
      return seq;
    },
    clearTimeout: (id: number) => timers.delete(id),
    ...(idleCallbacks && {
      requestIdleCallback: (task: (deadline: IdleDeadline) => void, options?: { timeout?: number }) => {
        idle.set(++seq, { task, timeout: options?.timeout });
        return seq;
      },
      cancelIdleCallback: (id: number) => idle.delete(id),
    }),
  };
  const runAll = <T>(map: Map<number, T>, run: (entry: T) => void) => {
    const entries = [...map.values()];
    map.clear();
    for (const entry of entries) run(entry);
  };
  return {
    win: win as unknown as Window,
    frame: () => runAll(frames, (task) => task()),
    /** An idle period with `remainingMs` left (50: nothing due). */
    idleTime: (remainingMs = 50) =>
      runAll(idle, ({ task }) => task({ didTimeout: false, timeRemaining: () => remainingMs })),
    /** Runs the timers due within `ms`. */
    timers: (ms: number) => {
      for (const [id, t] of [...timers]) {
        if (t.ms > ms) continue;
        timers.delete(id);
        t.task();
      }
    },
    idle,
    waiting: () => frames.size + idle.size + timers.size,
  };
}
