import { createEmitter } from "../listeners";
import { type ScreenSize, sameSize } from "./scale";

/** Where the screen's logical size comes from; injected so that tests can resize at will. */
export interface ScreenSource {
  /** The current size, or null while it is not known yet (a WebView laid out at 0 × 0). */
  getSize(): ScreenSize | null;
  /** Calls back when the size changes; other changes of the window are not reported. */
  subscribe(onChange: () => void): () => void;
}

export function createWindowScreenSource(win: Window = window): ScreenSource {
  const read = (): ScreenSize | null => {
    const width = win.innerWidth;
    const height = win.innerHeight;
    return width > 0 && height > 0 ? { width, height } : null;
  };
  return {
    getSize: read,
    subscribe(onChange) {
      let last = read();
      const listener = () => {
        const next = read();
        if (sameSize(last, next)) return;
        last = next;
        onChange();
      };
      win.addEventListener("resize", listener);
      return () => win.removeEventListener("resize", listener);
    },
  };
}

export interface MemoryScreenSource extends ScreenSource {
  resize(size: ScreenSize | null): void;
}

export function createMemoryScreenSource(initial: ScreenSize | null): MemoryScreenSource {
  let size = initial;
  const changes = createEmitter();
  return {
    getSize: () => size,
    subscribe: (onChange) => changes.subscribe(onChange),
    resize(next) {
      if (sameSize(size, next)) return;
      size = next;
      changes.emit();
    },
  };
}
