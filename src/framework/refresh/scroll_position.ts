import { createEmitter } from "../listeners";

/** The scroller's offset as its last scroll event left it, and the news of its change. */
export interface ScrollPosition {
  readonly top: number;
  set(top: number): void;
  /** Returns the unsubscribe. */
  subscribe(onChange: () => void): () => void;
}

export function createScrollPosition(): ScrollPosition {
  let top = 0;
  const changed = createEmitter();
  return {
    get top() {
      return top;
    },
    set(next) {
      top = next;
      changed.emit();
    },
    subscribe: (onChange) => changed.subscribe(onChange),
  };
}
