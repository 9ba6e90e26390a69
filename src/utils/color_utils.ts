import { argbToCss } from "../framework/canvas/color";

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
