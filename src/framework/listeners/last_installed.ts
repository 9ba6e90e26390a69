/** Handlers of which only the one installed last and not yet removed runs, as a back key's. */
export interface LastInstalled<T> {
  /**
   * Puts `item` on top; returns its removal, which takes away this installation only (the same item
   * installed twice is removed one installation at a time, wherever it stands).
   */
  install(item: T): () => void;
  /** The item installed last and not removed; undefined when there is none. */
  current(): T | undefined;
}

export function createLastInstalled<T>(): LastInstalled<T> {
  const installed: { readonly item: T }[] = [];
  return {
    install(item) {
      const entry = { item };
      installed.push(entry);
      return () => {
        const index = installed.indexOf(entry);
        if (index >= 0) installed.splice(index, 1);
      };
    },
    current: () => installed.at(-1)?.item,
  };
}
