/** 0xAARRGGBB → a CSS colour. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, "0")}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** The module's palette, as ARGB values. */
export class ColorUtils {
  static readonly colorBg = 0xffeff3f6;
  static readonly colorMain = 0xffffd101;
  static readonly colorMainText = 0xff333333;
  static readonly colorHint = 0x8a000000;
  static readonly colorWhite = 0xffffffff;
  static readonly colorBtDisable = 0xffafadad;
}

/** The palette as CSS custom properties, set once on the root so styles can use var(--color-bg). */
export function paletteCssVars(): Record<string, string> {
  return {
    "--color-bg": argbToCss(ColorUtils.colorBg),
    "--color-main": argbToCss(ColorUtils.colorMain),
    "--color-main-text": argbToCss(ColorUtils.colorMainText),
    "--color-hint": argbToCss(ColorUtils.colorHint),
    "--color-white": argbToCss(ColorUtils.colorWhite),
    "--color-bt-disable": argbToCss(ColorUtils.colorBtDisable),
  };
}
