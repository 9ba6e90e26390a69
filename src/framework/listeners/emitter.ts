/** Listeners of one kind of news. */
export interface Emitter<T = void> {
  /**
   * Calls `listener` with every value emitted from now on; returns the unsubscribe. Each call is a
   * subscription of its own, so one function subscribed twice is called twice and unsubscribed once
   * at a time.
   */
  subscribe(listener: (value: T) => void): () => void;
  /**
   * Calls the listeners of the moment, in the order they subscribed: one that subscribes meanwhile
   * hears the next value, and one unsubscribed meanwhile by an earlier listener still hears this one.
   */
  emit(value: T): void;
  /** How many subscriptions there are now. */
  readonly size: number;
  /** Ends every subscription. */
  clear(): void;
}

/**
 * `whileListened` runs when the first listener comes (again) and returns what runs when the last one
 * leaves: the source underneath is listened to only while someone listens here.
 */
export function createEmitter<T = void>(whileListened?: () => () => void): Emitter<T> {
  const listeners = new Set<(value: T) => void>();
  let stop: (() => void) | undefined;
  const idle = () => {
    const running = stop;
    stop = undefined;
    running?.();
  };
  return {
    subscribe(listener) {
      const entry = (value: T) => listener(value);
      if (listeners.add(entry).size === 1 && whileListened) stop = whileListened();
      return () => {
        if (listeners.delete(entry) && listeners.size === 0) idle();
      };
    },
    emit(value) {
      for (const listener of [...listeners]) listener(value);
    },
    get size() {
      return listeners.size;
    },
    clear() {
      listeners.clear();
      idle();
    },
  };
}
