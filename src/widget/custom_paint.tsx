import { useLayoutEffect, useRef } from "preact/hooks";
import { type Canvas, createCanvas2D, type Size } from "./canvas";

export interface CustomPainter<T, C extends Canvas = Canvas> {
  paint(canvas: C, size: Size): void;
  shouldRepaint(oldDelegate: T): boolean;
}

/** Wraps a scaled 2D context into what a painter draws on; the plain shapes by default. */
export type CanvasFactory<C extends Canvas> = (ctx: CanvasRenderingContext2D, devicePixelRatio: number) => C;

interface CustomPaintProps<T, C extends Canvas> {
  painter: T;
  canvas?: CanvasFactory<C>;
}

interface Painted<T> {
  painter: T;
  width: number;
  height: number;
}

/**
 * A drawing surface that fills its positioned parent. It paints when a newly built painter asks
 * for it and whenever its own size changes; the backing store follows devicePixelRatio.
 */
export function CustomPaint<T extends CustomPainter<T, C>, C extends Canvas = Canvas>({
  painter,
  canvas = createCanvas2D as unknown as CanvasFactory<C>,
}: CustomPaintProps<T, C>) {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const latest = useRef({ painter, canvas });
  latest.current = { painter, canvas };
  // The layout size comes from the observer: it ignores the transforms of screen transitions.
  const sizeRef = useRef<Size | null>(null);
  const paintedRef = useRef<Painted<T> | null>(null);

  const paintNow = () => {
    const el = canvasRef.current;
    const size = sizeRef.current;
    if (!el || !size || size.width <= 0 || size.height <= 0) return;
    const ctx = el.getContext("2d");
    if (!ctx) return;
    const dpr = window.devicePixelRatio || 1;
    const backingWidth = Math.round(size.width * dpr);
    const backingHeight = Math.round(size.height * dpr);
    // Resizing the backing store also clears it.
    if (el.width !== backingWidth || el.height !== backingHeight) {
      el.width = backingWidth;
      el.height = backingHeight;
    }
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, el.width, el.height);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    const current = latest.current;
    current.painter.paint(current.canvas(ctx, dpr), size);
    paintedRef.current = { painter: current.painter, width: size.width, height: size.height };
  };

  // Every build: a new painter decides whether it differs from the one on the surface.
  useLayoutEffect(() => {
    const painted = paintedRef.current;
    if (painted && painted.painter !== painter && painter.shouldRepaint(painted.painter)) paintNow();
  });

  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const observer = new ResizeObserver((entries) => {
      const rect = entries[entries.length - 1]?.contentRect;
      if (!rect) return;
      const painted = paintedRef.current;
      sizeRef.current = { width: rect.width, height: rect.height };
      if (painted && painted.width === rect.width && painted.height === rect.height) return;
      paintNow();
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={boxRef} style={{ position: "absolute", inset: 0 }}>
      <canvas ref={canvasRef} style={{ display: "block", width: "100%", height: "100%" }} />
    </div>
  );
}
