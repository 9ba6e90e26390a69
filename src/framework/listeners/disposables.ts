/** Teardowns gathered as their setups run, so that each is written next to its setup. */
export interface Disposables {
  /** Keeps `teardown` for `dispose`, and returns it; once disposed, runs it at once instead. */
  add<T extends () => void>(teardown: T): T;
  /**
   * Runs the teardowns kept, the last added first, each once; a teardown that throws does not keep
   * the others from running, and the first error is thrown after them. Later calls do nothing.
   */
  dispose(): void;
  readonly disposed: boolean;
}

export function createDisposables(): Disposables {
  const teardowns: Array<() => void> = [];
  let disposed = false;
  return {
    add(teardown) {
      if (disposed) teardown();
      else teardowns.push(teardown);
      return teardown;
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      let failure: { error: unknown } | null = null;
      for (let i = teardowns.length - 1; i >= 0; i--) {
        try {
          teardowns[i]!();
        } catch (error) {
          failure ??= { error };
        }
      }
      teardowns.length = 0;
      if (failure) throw failure.error;
    },
    get disposed() {
      return disposed;
    },
  };
}
