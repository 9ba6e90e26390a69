/** Teardowns gathered as their setups run, so that each is written next to its setup. */
export interface Disposables {
  /** Keeps `teardown` for `dispose`, and returns it; once disposed, runs it at once instead. */
  add<T extends () => void>(teardown: T): T;
  /** Runs the teardowns kept, the last added first, each once. Later calls do nothing. */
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
      disposed = true;
      while (teardowns.length > 0) teardowns.pop()!();
    },
    get disposed() {
      return disposed;
    },
  };
}
