/** The phone frame's border on each side. */
export const PHONE_BORDER_PX = 12;
/** The side panels keep at least this width beside the phone. */
export const SIDE_MIN_WIDTH_PX = 420;
/** Below this the module's texts cannot be read any more; the column then scrolls instead. */
export const MIN_SCALE = 0.35;

/** The scale (at most 1) at which a screen of `screen` logical pixels, framed, fits into `room`. */
export function fitScale(
  room: { width: number; height: number },
  screen: { width: number; height: number },
): number {
  const outerWidth = screen.width + 2 * PHONE_BORDER_PX;
  const outerHeight = screen.height + 2 * PHONE_BORDER_PX;
  const scale = Math.min(1, room.width / outerWidth, room.height / outerHeight);
  return Number.isFinite(scale) ? Math.max(MIN_SCALE, scale) : 1;
}
