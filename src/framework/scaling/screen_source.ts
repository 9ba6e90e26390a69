import { createEmitter } from "../listeners";
import { type ScreenSize, sameSize } from "./scale";

/** Where the screen's logical size comes from; injected so that tests can resize at will. */
export interface ScreenSource {
  /** The current size, or null while it is not known yet (a WebView laid out at 0 × 0). */
  getSize(): ScreenSize | null;
  /** Calls back when the size changes; other changes of the window are not reported. */
  subscribe(onChange: () => void): () => void;
  /** Whether a text field has focus, so that the soft keyboard may be up. */
  isEditing(): boolean;
}

/**
 * The viewport's size as the styles see it (100vw × 100vh, the root element's box): fractional
 * where the screen's pixels do not divide by the density (1080 pixels at 2.75 are 392.73 wide),
 * where innerWidth and innerHeight round.
 */
export function createWindowScreenSource(win: Window = window): ScreenSource {
  const read = (): ScreenSize | null => {
    const { width, height } = win.document.documentElement.getBoundingClientRect();
    return width > 0 && height > 0 ? { width, height } : null;
  };
  return {
    getSize: read,
    isEditing() {
      const focused = win.document.activeElement;
      if (!focused) return false;
      if (focused.localName === "textarea") return true;
      if (focused.localName === "input") {
        return !["checkbox", "radio", "button", "submit", "reset"].includes(
          focused.getAttribute("type") ?? "text",
        );
      }
      return (focused as HTMLElement).isContentEditable === true;
    },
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
  /** Focus in a text field (true) or elsewhere. */
  setEditing(editing: boolean): void;
}

export function createMemoryScreenSource(initial: ScreenSize | null): MemoryScreenSource {
  let size = initial;
  let editing = false;
  const changes = createEmitter();
  return {
    getSize: () => size,
    isEditing: () => editing,
    setEditing(next) {
      editing = next;
    },
    subscribe: (onChange) => changes.subscribe(onChange),
    resize(next) {
      if (sameSize(size, next)) return;
      size = next;
      changes.emit();
    },
  };
}
