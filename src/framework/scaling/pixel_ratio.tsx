import { type ComponentChildren, createContext } from "preact";
import { useCallback, useContext } from "preact/hooks";
import { useExternal } from "../external";
import { createEmitter } from "../listeners";

/** Device pixels per logical pixel, and the news of its change. */
export interface PixelRatioSource {
  get(): number;
  /** Calls back when the ratio changes (zoom, another screen, new device metrics). */
  subscribe(onChange: () => void): () => void;
}

/**
 * Over window.devicePixelRatio. A resize does not always come with a change of density (a window
 * moved to another screen), so the change is heard from a resolution query for the current ratio:
 * one query for all listeners, however many canvases listen.
 */
export function createWindowPixelRatioSource(win: Window = window): PixelRatioSource {
  const get = () => win.devicePixelRatio || 1;
  let query: MediaQueryList | null = null;
  const changed = () => {
    listen();
    changes.emit();
  };
  const listen = () => {
    query?.removeEventListener("change", changed);
    query = typeof win.matchMedia === "function" ? win.matchMedia(`(resolution: ${get()}dppx)`) : null;
    query?.addEventListener("change", changed);
  };
  const changes = createEmitter(() => {
    listen();
    return () => {
      query?.removeEventListener("change", changed);
      query = null;
    };
  });
  return { get, subscribe: (onChange) => changes.subscribe(onChange) };
}

export interface MemoryPixelRatioSource extends PixelRatioSource {
  set(ratio: number): void;
}

export function createMemoryPixelRatioSource(initial = 1): MemoryPixelRatioSource {
  let ratio = initial;
  const changes = createEmitter();
  return {
    get: () => ratio,
    subscribe: (onChange) => changes.subscribe(onChange),
    set(next) {
      if (next === ratio) return;
      ratio = next;
      changes.emit();
    },
  };
}

const PixelRatioContext = createContext<PixelRatioSource | null>(null);
let windowSource: PixelRatioSource | null = null;

function windowPixelRatio(): PixelRatioSource {
  windowSource ??= createWindowPixelRatioSource();
  return windowSource;
}

/** Gives the components below another source than the window's (a test's). */
export function PixelRatioProvider({
  source,
  children,
}: {
  source: PixelRatioSource;
  children: ComponentChildren;
}) {
  return <PixelRatioContext.Provider value={source}>{children}</PixelRatioContext.Provider>;
}

/** The current device pixel ratio; the component rebuilds when it changes. */
export function usePixelRatio(): number {
  const source = useContext(PixelRatioContext) ?? windowPixelRatio();
  const subscribe = useCallback((onChange: () => void) => source.subscribe(onChange), [source]);
  return useExternal(subscribe, source.get);
}

/** A length in logical pixels rounded to whole device pixels. */
export function snapToDevicePixels(length: number, ratio: number): number {
  return Math.max(1, Math.round(length * ratio)) / ratio;
}
