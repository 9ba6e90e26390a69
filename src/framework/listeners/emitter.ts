/** Listeners of one kind of news. */
export interface Emitter<T = void> {
  /**
   * Calls `listener` with every value emitted from now on; returns the unsubscribe. Each call is a
   * subscription of its own, so one function subscribed twice is called twice and unsubscribed once
   * at a time.
   */
  subscribe(listener: (value: T) => void): () => void;
  /** Calls the listeners of the moment, in the order they subscribed. */
  emit(value: T): void;
  /** How many subscriptions there are now. */
  readonly size: number;
  /** Ends every subscription. */
  clear(): void;
}

export interface EmitterOptions {
  /**
   * Runs when the first listener comes (again) and returns what runs when the last one leaves: the
   * source underneath is listened to only while someone listens here.
   */
  whileListened?: () => () => void;
}

export function createEmitter<T = void>(options: EmitterOptions = {}): Emitter<T> {
  const entries = new Set<{ readonly listener: (value: T) => void }>();
  let stop: (() => void) | null = null;
  const stopListening = () => {
    const running = stop;
    stop = null;
    running?.();
  };
  return {
    subscribe(listener) {
      const entry = { listener };
      entries.add(entry);
      if (entries.size === 1 && options.whileListened) stop = options.whileListened();
      return () => {
        if (entries.delete(entry) && entries.size === 0) stopListening();
      };
    },
    emit(value) {
      // Those of the moment: a listener that subscribes meanwhile hears the next value, and one
      // unsubscribed meanwhile by an earlier listener still hears this one.
      for (const entry of [...entries]) entry.listener(value);
    },
    get size() {
      return entries.size;
    },
    clear() {
      entries.clear();
      stopListening();
    },
  };
}
