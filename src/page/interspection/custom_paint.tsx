import { useLayoutEffect, useRef } from "preact/hooks";
import { createCanvas2D } from "./canvas_2d";
import type { MindCanvas, Size } from "./mind_widget";

export interface CustomPainter<T> {
  paint(canvas: MindCanvas, size: Size): void;
  shouldRepaint(oldDelegate: T): boolean;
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
export function CustomPaint<T extends CustomPainter<T>>({ painter }: { painter: T }) {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const painterRef = useRef(painter);
  painterRef.current = painter;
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
    const current = painterRef.current;
    current.paint(createCanvas2D(ctx, dpr), size);
    paintedRef.current = { painter: current, width: size.width, height: size.height };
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
