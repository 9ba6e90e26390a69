import { type Canvas, Paint, type Size } from "../framework/canvas/canvas";
import type { CustomPainter } from "../framework/canvas/custom_paint";
import type { PictureCache } from "../framework/canvas/picture_cache";
import { realText } from "../framework/json/json_text";
import { consoleLog, type LogSink } from "../framework/log";

/** Paints one row's piece of the timeline: the line through the row and the dot at its middle. */
export class _TimeLinePainter implements CustomPainter<_TimeLinePainter> {
  constructor(
    readonly color: number,
    readonly isFirst: boolean,
    readonly isLast: boolean,
    private readonly log: LogSink = consoleLog,
  ) {}

  paint(canvas: Canvas, size: Size): void {
    const paint = new Paint();
    paint.color = this.color;
    paint.isAntiAlias = true;
    paint.strokeWidth = 1.0;
    paint.style = "fill";
    const centerX = Math.trunc(size.width) / 2;
    const middleY = Math.trunc(size.height) / 2;
    this.log(`cententX:${realText(centerX)}`);
    const span = this.lineSpan(middleY, size.height);
    if (span) canvas.drawLine({ x: centerX, y: span[0] }, { x: centerX, y: span[1] }, paint);
    canvas.drawCircle({ x: centerX, y: middleY }, 5, paint);
  }

  shouldRepaint(old: _TimeLinePainter): boolean {
    return old.color !== this.color || old.isFirst !== this.isFirst || old.isLast !== this.isLast;
  }

  private lineSpan(middleY: number, fullHeight: number): [number, number] | null {
    if (this.isFirst && this.isLast) return null;
    if (this.isFirst) return [middleY, fullHeight];
    if (this.isLast) return [0, middleY];
    return [0, fullHeight];
  }
}

/**
 * The row's piece of the timeline, which only hosts its painter: it fills its whole box with it, as
 * a picture that the rows in the same place on the line share.
 */
export class TimelineLine {
  constructor(
    readonly color: number,
    readonly isFirst: boolean,
    readonly isLast: boolean,
  ) {}

  /** The class that shows the piece over a box of `size` (PictureCache), or null where none is painted. */
  picture(cache: PictureCache, size: Size, devicePixelRatio: number): string | null {
    return cache.picture(new _TimeLinePainter(this.color, this.isFirst, this.isLast), size, devicePixelRatio);
  }
}
