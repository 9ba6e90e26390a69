import type { ComponentChildren } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { usePixelRatio } from "../scaling/pixel_ratio";
import { type Canvas, createCanvas2D, type Size } from "./canvas";
import type { FirstPicture } from "./first_picture";
import { prepareSurface } from "./paint_surface";

export interface CustomPainter<T, C = Canvas> {
  paint(canvas: C, size: Size): void;
  shouldRepaint(oldDelegate: T): boolean;
}

/** Wraps a scaled 2D context into what a painter draws on; the plain shapes by default. */
export type CanvasFactory<C> = (ctx: CanvasRenderingContext2D, devicePixelRatio: number) => C;

interface CustomPaintProps<T, C> {
  painter: T;
  canvas?: CanvasFactory<C>;
  /**
   * What the drawing says, for screen readers: kept in the document out of sight, while the canvas
   * itself is hidden from them. Without it the drawing is only a picture.
   */
  alternative?: ComponentChildren;
  /**
   * The drawing this surface stands in for, made before the app (a route's first frame): its first
   * paint shows it as it is when made at the same size and density, and the painter paints from the
   * next change on.
   */
  firstPicture?: FirstPicture | null;
}

/** In the accessibility tree, not on screen. */
const outOfSight = {
  position: "absolute",
  width: "1px",
  height: "1px",
  overflow: "hidden",
  clipPath: "inset(50%)",
  whiteSpace: "nowrap",
} as const;

interface Painted<T> {
  painter: T;
  width: number;
  height: number;
  ratio: number;
}

/**
 * A drawing surface that fills its positioned parent. It paints on a build whose new painter asks
 * for it, whenever its size changes and whenever the device pixel ratio changes, at most once per
 * build; the backing store follows the ratio. A box of a known size that seldom changes is better
 * served by a picture (PictureCache, shown by showPicture).
 */
export function CustomPaint<T extends CustomPainter<T, C>, C = Canvas>({
  painter,
  canvas = createCanvas2D as unknown as CanvasFactory<C>,
  alternative,
  firstPicture = null,
}: CustomPaintProps<T, C>) {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const ratio = usePixelRatio();
  const latest = useRef({ painter, canvas, ratio });
  latest.current = { painter, canvas, ratio };
  const paintedRef = useRef<Painted<T> | null>(null);
  const contextRef = useRef<CanvasRenderingContext2D | null>(null);
  const firstRef = useRef(firstPicture);

  const paintAt = (size: Size) => {
    const el = canvasRef.current;
    if (!el || size.width <= 0 || size.height <= 0) return;
    contextRef.current ??= el.getContext("2d");
    const ctx = contextRef.current;
    if (!ctx) return;
    const dpr = latest.current.ratio;
    prepareSurface(el, ctx, size, dpr);
    const current = latest.current;
    const first = firstRef.current;
    firstRef.current = null;
    if (first && first.width === size.width && first.height === size.height && first.ratio === dpr) {
      // Pixel for pixel: the backing stores are of one size.
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.drawImage(first.canvas, 0, 0);
    } else {
      current.painter.paint(current.canvas(ctx, dpr), size);
    }
    paintedRef.current = { painter: current.painter, width: size.width, height: size.height, ratio: dpr };
  };

  const sizeChanged = (size: Size) => {
    const painted = paintedRef.current;
    return !painted || painted.width !== size.width || painted.height !== size.height;
  };

  // Every later build. The size is read now, so that a build that also resized paints once, not
  // again when the observer reports. The first paint waits for the observer, which reports after
  // layout: many surfaces mounting at once then cost one layout, not one each.
  // Screen transitions only translate, so the box is the layout size.
  useLayoutEffect(() => {
    const box = boxRef.current;
    const painted = paintedRef.current;
    if (!box || !painted) return;
    const repaint =
      painted.ratio !== ratio || (painted.painter !== painter && painter.shouldRepaint(painted.painter));
    if (!repaint) return;
    const { width, height } = box.getBoundingClientRect();
    paintAt({ width, height });
  });

  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const observer = new ResizeObserver((entries) => {
      const rect = entries[entries.length - 1]?.contentRect;
      if (!rect) return;
      const size = { width: rect.width, height: rect.height };
      if (sizeChanged(size)) paintAt(size);
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={boxRef} style={{ position: "absolute", inset: 0 }}>
      <canvas
        ref={canvasRef}
        // A canvas draws its texts with the letter spacing of its element; the painters measure without.
        style={{ display: "block", width: "100%", height: "100%", letterSpacing: 0 }}
        aria-hidden={alternative === undefined ? undefined : "true"}
      />
      {alternative !== undefined && <div style={outOfSight}>{alternative}</div>}
    </div>
  );
}
