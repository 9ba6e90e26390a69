/** Design size the screens are drawn for, in logical pixels. */
export const designSize = { width: 360, height: 690 } as const;

/** Split-screen mode: a screen shorter than this counts as this high. */
export const minScaledHeight = 700;

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** Design values → logical pixels for one screen size. */
export interface Scale {
  readonly size: ScreenSize;
  readonly scaleWidth: number;
  readonly scaleHeight: number;
  readonly scaleRadius: number;
  /** Scaled like a width. */
  w(x: number): number;
  /** Scaled like a height. */
  h(x: number): number;
  /** A font size; follows the width factor. */
  sp(x: number): number;
  /** Scaled like a radius: the smaller factor. */
  r(x: number): number;
  /**
   * One design unit of each mark as a CSS length, so that styles can write calc(16 * var(--w)).
   * main.css derives the same lengths from the viewport for the first paint, before any script.
   */
  cssVars(): Record<string, string>;
}

export function createScale(size: ScreenSize): Scale {
  const scaleWidth = size.width / designSize.width;
  const scaleHeight = Math.max(size.height, minScaledHeight) / designSize.height;
  const scaleRadius = Math.min(scaleWidth, scaleHeight);
  return {
    size,
    scaleWidth,
    scaleHeight,
    scaleRadius,
    w: (x) => x * scaleWidth,
    h: (x) => x * scaleHeight,
    sp: (x) => x * scaleWidth,
    r: (x) => x * scaleRadius,
    cssVars: () => ({
      "--w": `${scaleWidth}px`,
      "--h": `${scaleHeight}px`,
      "--sp": `${scaleWidth}px`,
      "--r": `${scaleRadius}px`,
    }),
  };
}

export function sameSize(a: ScreenSize | null, b: ScreenSize | null): boolean {
  return a === b || (a !== null && b !== null && a.width === b.width && a.height === b.height);
}

/**
 * Whether a screen built for `built` keeps its scale at `next`: the soft keyboard shrinks the
 * window's height at an unchanged width, and nothing should change size while the user types. Only
 * while a text field has focus (`editing`) is a lower window the keyboard's; else it is a split
 * screen or a host's bar, and the screen is laid out anew, as a fresh start would lay it out.
 */
export function keepsScale(built: ScreenSize, next: ScreenSize, editing: boolean): boolean {
  return editing && next.width === built.width && next.height <= built.height;
}
