import { argbToCss } from "./color";

export { argbToCss };

export interface Offset {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export type PaintingStyle = "fill" | "stroke";

/** Mutable like a toolkit paint. */
export class Paint {
  isAntiAlias = true;
  style: PaintingStyle = "fill";
  /** 0xAARRGGBB. */
  color = 0xff000000;
  /** 0 is a hairline: one device pixel, whatever the scale. */
  strokeWidth = 0;
}

/** The drawing operations of our painters, in logical pixels. */
export interface Canvas {
  /** A line is always stroked, whatever the paint's style. */
  drawLine(p1: Offset, p2: Offset, paint: Paint): void;
  drawCircle(center: Offset, radius: number, paint: Paint): void;
  drawRRect(rect: Rect, radius: number, paint: Paint): void;
}

/** The part of CanvasRenderingContext2D that the painters draw with. */
export type ShapeContext = Pick<
  CanvasRenderingContext2D,
  | "beginPath"
  | "moveTo"
  | "lineTo"
  | "stroke"
  | "arc"
  | "roundRect"
  | "fill"
  | "lineWidth"
  | "lineCap"
  | "strokeStyle"
  | "fillStyle"
>;

/**
 * Draws on a context already scaled by devicePixelRatio. A stroke width of 0 means a hairline,
 * which a 2D canvas would ignore, so it becomes one device pixel. The canvas always anti-aliases.
 */
export function createCanvas2D(ctx: ShapeContext, devicePixelRatio: number): Canvas {
  const strokeWidth = (paint: Paint) => (paint.strokeWidth === 0 ? 1 / devicePixelRatio : paint.strokeWidth);
  const finish = (paint: Paint) => {
    if (paint.style === "fill") {
      ctx.fillStyle = argbToCss(paint.color);
      ctx.fill();
    } else {
      ctx.lineWidth = strokeWidth(paint);
      ctx.strokeStyle = argbToCss(paint.color);
      ctx.stroke();
    }
  };
  return {
    drawLine(p1, p2, paint) {
      ctx.beginPath();
      ctx.moveTo(p1.x, p1.y);
      ctx.lineTo(p2.x, p2.y);
      ctx.lineWidth = strokeWidth(paint);
      ctx.lineCap = "butt";
      ctx.strokeStyle = argbToCss(paint.color);
      ctx.stroke();
    },
    drawCircle(center, radius, paint) {
      ctx.beginPath();
      ctx.arc(center.x, center.y, radius, 0, Math.PI * 2);
      finish(paint);
    },
    drawRRect(rect, radius, paint) {
      ctx.beginPath();
      ctx.roundRect(rect.left, rect.top, rect.right - rect.left, rect.bottom - rect.top, radius);
      finish(paint);
    },
  };
}

export type CanvasCall =
  | { op: "drawLine"; p1: Offset; p2: Offset; color: number; strokeWidth: number }
  | { op: "drawCircle"; center: Offset; radius: number; color: number; style: PaintingStyle }
  | { op: "drawRRect"; rect: Rect; radius: number; color: number; style: PaintingStyle };

/** The in-memory twin: records every call with the paint's values at that moment. */
export function createRecordingCanvas(): Canvas & { readonly calls: CanvasCall[] } {
  const calls: CanvasCall[] = [];
  return {
    calls,
    drawLine: (p1, p2, paint) =>
      calls.push({ op: "drawLine", p1, p2, color: paint.color, strokeWidth: paint.strokeWidth }),
    drawCircle: (center, radius, paint) =>
      calls.push({ op: "drawCircle", center, radius, color: paint.color, style: paint.style }),
    drawRRect: (rect, radius, paint) =>
      calls.push({ op: "drawRRect", rect, radius, color: paint.color, style: paint.style }),
  };
}
