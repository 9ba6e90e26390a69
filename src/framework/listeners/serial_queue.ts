/** Runs items one at a time, in order: an item pushed while one runs waits until those before it are done. */
export interface SerialQueue<T> {
  push(item: T): void;
  /** Drops what waits; the item running goes on. */
  clear(): void;
}

/**
 * A run that throws drops what is left and rethrows to whoever started the run, so that nothing waits
 * for a next push that may never come.
 */
export function createSerialQueue<T>(run: (item: T) => void): SerialQueue<T> {
  const items: T[] = [];
  let head = 0;
  let running = false;
  return {
    push(item) {
      items.push(item);
      if (running) return;
      running = true;
      try {
        // An index, not shift(): a long burst stays linear.
        while (head < items.length) {
          const next = items[head]!;
          head++;
          run(next);
        }
      } finally {
        running = false;
        items.length = 0;
        head = 0;
      }
    },
    clear() {
      items.length = 0;
      head = 0;
    },
  };
}
