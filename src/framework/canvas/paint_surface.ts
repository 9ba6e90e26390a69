import type { Size } from "./canvas";

/** The part of a canvas element that painting on it needs. */
export type SurfaceElement = Pick<HTMLCanvasElement, "width" | "height">;

/** The part of a 2D context that preparing it for a paint needs. */
export type SurfaceContext = Pick<CanvasRenderingContext2D, "setTransform" | "clearRect">;

/**
 * Readies a canvas for one paint at `size` logical pixels and `ratio` device pixels each: the
 * backing store follows the size and ratio, is cleared, and is scaled so that the painter draws in
 * logical pixels. Whoever paints before the app (a route's first frame) prepares it the same way.
 */
export function prepareSurface(el: SurfaceElement, ctx: SurfaceContext, size: Size, ratio: number): void {
  const backingWidth = Math.round(size.width * ratio);
  const backingHeight = Math.round(size.height * ratio);
  // Resizing the backing store also clears it.
  if (el.width !== backingWidth || el.height !== backingHeight) {
    el.width = backingWidth;
    el.height = backingHeight;
  }
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, el.width, el.height);
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
}
