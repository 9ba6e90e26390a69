/** The local time, injected so that tests fix it. */
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

export interface MemoryClock extends Clock {
  set(time: Date): void;
}

/** A clock that shows the time it was last set to. */
export function createMemoryClock(time: Date): MemoryClock {
  let current = time;
  return {
    now: () => new Date(current.getTime()),
    set(next) {
      current = next;
    },
  };
}
