import { type ComponentChildren, createContext } from "preact";
import { useContext, useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { createScale, keepsScale, type Scale, sameSize } from "./scale";
import type { ScreenSource } from "./screen_source";

const ScaleContext = createContext<Scale | null>(null);

/** The scale of the screen being built. Only valid below ScreenUtilInit. */
export function useScale(): Scale {
  const scale = useContext(ScaleContext);
  if (!scale) throw new Error("useScale outside ScreenUtilInit");
  return scale;
}

interface ScreenUtilInitProps {
  source: ScreenSource;
  children: (scale: Scale) => ComponentChildren;
}

/**
 * Shows nothing until the size is known; rebuilds everything below it when the size changes.
 * Until its first effect the styles' design units come from the viewport (main.css); from then on
 * they are this scale's, set on the element itself: a scale kept while the soft keyboard is up holds
 * in the styles too, and so do units over prerendered markup, whose attributes hydration leaves.
 */
export function ScreenUtilInit({ source, children }: ScreenUtilInitProps) {
  const [scale, setScale] = useState(() => {
    const size = source.getSize();
    return size ? createScale(size) : null;
  });
  useEffect(() => {
    const sync = () => {
      const size = source.getSize();
      setScale((current) => {
        if (!size) return null;
        // The same size keeps the same scale: a new one would build every screen below again.
        const kept =
          current && (sameSize(current.size, size) || keepsScale(current.size, size, source.isEditing()));
        return kept ? current : createScale(size);
      });
    };
    sync();
    return source.subscribe(sync);
  }, [source]);
  const root = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const style = root.current?.style;
    if (!style || !scale) return;
    for (const [name, value] of Object.entries(scale.cssVars())) style.setProperty(name, value);
  }, [scale]);
  if (!scale) return null;
  return (
    <ScaleContext.Provider value={scale}>
      <div class="screen-util" ref={root}>
        {children(scale)}
      </div>
    </ScaleContext.Provider>
  );
}
