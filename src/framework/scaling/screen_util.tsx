import { type ComponentChildren, createContext } from "preact";
import { useContext, useEffect, useState } from "preact/hooks";
import { createScale, keepsScale, type Scale } from "./scale";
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

/** Shows nothing until the size is known; rebuilds everything below it when the size changes. */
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
        return current && keepsScale(current.size, size) ? current : createScale(size);
      });
    };
    sync();
    return source.subscribe(sync);
  }, [source]);
  if (!scale) return null;
  return (
    <ScaleContext.Provider value={scale}>
      <div class="screen-util" style={scale.cssVars()}>
        {children(scale)}
      </div>
    </ScaleContext.Provider>
  );
}
