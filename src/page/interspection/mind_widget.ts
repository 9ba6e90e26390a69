import { type Canvas, type Offset, Paint, type Rect, type Size } from "../../framework/canvas/canvas";
import { realText } from "../../framework/json/json_text";
import { consoleLog, type LogSink } from "../../framework/log";
import type { Scale } from "../../framework/scaling";
import { ColorUtils } from "../../utils/color_utils";

export { type Offset, Paint, type PaintingStyle, type Rect, type Size } from "../../framework/canvas/canvas";

export interface MindTextStyle {
  /** 0xAARRGGBB. */
  readonly color: number;
  /** Logical pixels. */
  readonly fontSize: number;
}

/** A text laid out on one line. */
export interface LaidOutLine {
  /** The part of the text that fits; the whole text when it fits. */
  readonly shown: string;
  readonly width: number;
  /** Line height of the font; the same for every text in one style. */
  readonly height: number;
  /** From the top of the line to its alphabetic baseline. */
  readonly ascent: number;
}

export interface TextMeasurer {
  layoutLine(text: string, style: MindTextStyle, maxWidth: number): LaidOutLine;
}

/** The drawing operations the mind map needs; in logical pixels. */
export interface MindCanvas extends Pick<Canvas, "drawLine" | "drawRRect"> {
  /** Draws the line with the top-left corner of its layout box at offset. */
  drawText(line: LaidOutLine, style: MindTextStyle, offset: Offset): void;
}

/** Uniform in [0, 1). */
export type RandomSource = () => number;

export interface MindPlatform {
  readonly measurer: TextMeasurer;
  readonly random?: RandomSource;
  readonly log?: LogSink;
}

export class MindData {
  constructor(
    readonly text: string,
    readonly children?: readonly MindData[],
  ) {}
}

/** Widest a node text may be laid out, in logical pixels (not scaled). */
export const textMaxWidth = 200;
/** Corner radius of every box, in logical pixels (not scaled). */
export const boxRadius = 10;
/** The root box's left edge as a fraction of the canvas width: 10 px on a 360 px wide canvas. */
export const rootLeftFraction = 1 / 36;

/** A laid-out text that knows how to paint itself. */
export class TextPainter {
  constructor(
    readonly text: string,
    readonly style: MindTextStyle,
    readonly line: LaidOutLine,
  ) {}

  get width(): number {
    return this.line.width;
  }

  get height(): number {
    return this.line.height;
  }

  paint(canvas: MindCanvas, offset: Offset): void {
    canvas.drawText(this.line, this.style, offset);
  }
}

export function generateTextPainter(text: string, style: MindTextStyle, measurer: TextMeasurer): TextPainter {
  return new TextPainter(text, style, measurer.layoutLine(text, style, textMaxWidth));
}

function sampleTree(): MindData {
  const leaf = (text: string) => new MindData(text);
  return new MindData("北京烤鸭", [
    leaf("价格：45元/斤"),
    leaf("日期：2023-7-25"),
    new MindData("成份：深圳指鼠为鸭", [leaf("1111111"), leaf("22222222222")]),
    new MindData("公司：恒屿科技有限公司", [
      leaf("3333333333"),
      leaf("3333333333"),
      leaf("3333333333"),
      leaf("3333333333"),
      leaf("3333333333"),
      leaf("44444444444"),
    ]),
  ]);
}

/** Lays out and draws a tree of texts: root at the left, each node's children in a column to its right. */
export class MindWidget {
  root: MindData = sampleTree();
  readonly textInsetV: number;
  readonly textInsetH: number;
  readonly gapH: number;
  readonly gapV: number;
  readonly boxPaint = new Paint();
  readonly linePaint = new Paint();
  canvasSize: Size | undefined = undefined;

  private readonly _textStyle: MindTextStyle;
  private readonly _measurer: TextMeasurer;
  private readonly _random: RandomSource;
  private readonly _log: LogSink;

  constructor(scale: Scale, platform: MindPlatform) {
    // Width-scaled on purpose, also the vertical inset.
    this.textInsetV = scale.w(4);
    this.textInsetH = scale.w(6);
    this.gapH = scale.w(40);
    this.gapV = scale.h(20);
    this.boxPaint.color = ColorUtils.colorMainText;
    this.linePaint.color = ColorUtils.colorMainText;
    this._textStyle = { color: ColorUtils.colorWhite, fontSize: scale.sp(22) };
    this._measurer = platform.measurer;
    this._random = platform.random ?? Math.random;
    this._log = platform.log ?? consoleLog;
  }

  paint(canvas: MindCanvas, size: Size): void {
    this.canvasSize = size;
    this.drawItems(canvas, this.root);
  }

  /** Every build makes a new painter with new colours, so it always repaints. */
  shouldRepaint(_oldDelegate: MindWidget): boolean {
    return true;
  }

  drawItems(canvas: MindCanvas, data: MindData, rect?: Rect): number {
    if (rect === undefined) return this._drawRoot(canvas, data);

    const children = data.children;
    const first = children?.[0];
    if (children === undefined || first === undefined) return 0;

    const n = children.length;
    const c = this._paddedHeight(first);
    const g = this.gapV;
    const L = this.gapH;
    const R = rect.right;
    const total = n * (c + g) - g;
    const cy = rect.top + (rect.bottom - rect.top) / 2;
    const s = cy - total / 2;
    this._log(`${data.text}->${realText(R)}`);

    if (n === 1) {
      canvas.drawLine({ x: R, y: s + c / 2 }, { x: R + L, y: s + c / 2 }, this.linePaint);
      const box = this.drawChildText(canvas, { x: R + L, y: s }, first);
      this.drawItems(canvas, first, box);
      return c;
    }

    const spine = R + L / 2;
    canvas.drawLine({ x: R, y: cy }, { x: spine, y: cy }, this.linePaint);
    let p = 0;
    children.forEach((child, i) => {
      this._log(`child:${data.text}->${child.text},height:${realText(p)},totalHeight:${realText(total)}`);
      this._log(`i:${i},right:${realText(R)},${realText(R + L)}`);
      // Only the previous sibling's subtree pushes this child down, by half its height.
      const y = s + p / 2 + i * (c + g);
      const m = y + c / 2;
      canvas.drawLine({ x: spine, y: m }, { x: R + L, y: m }, this.linePaint);
      if (i > 0) {
        // The upper end ignores the previous child's own move.
        const previous = s + (i - 1) * (c + g) + c / 2;
        canvas.drawLine({ x: spine, y: previous }, { x: spine, y: m }, this.linePaint);
      }
      const box = this.drawChildText(canvas, { x: R + L, y }, child);
      p = this.drawItems(canvas, child, box);
    });
    this._log("return total height");
    return total;
  }

  drawChildText(canvas: MindCanvas, offset: Offset, data: MindData): Rect {
    const painter = generateTextPainter(data.text, this._textStyle, this._measurer);
    this.boxPaint.color = this.randomColor();
    const box: Rect = {
      left: offset.x,
      top: offset.y,
      right: offset.x + painter.width + 2 * this.textInsetH,
      bottom: offset.y + painter.height + 2 * this.textInsetV,
    };
    canvas.drawRRect(box, boxRadius, this.boxPaint);
    painter.paint(canvas, { x: offset.x + this.textInsetH, y: offset.y + this.textInsetV });
    return box;
  }

  /** Opaque, with red, green and blue each uniform in 0–255. */
  randomColor(): number {
    const r = this._randomByte();
    const g = this._randomByte();
    const b = this._randomByte();
    return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
  }

  getTextBoundSize(painter: TextPainter): Size {
    return {
      width: painter.width + 2 * this.textInsetH,
      height: painter.height + 2 * this.textInsetV,
    };
  }

  private _drawRoot(canvas: MindCanvas, root: MindData): number {
    const size = this.canvasSize ?? { width: 0, height: 0 };
    // A root without children has no row to centre on; its own text stands in.
    const c = this._paddedHeight(root.children?.[0] ?? root);
    const box = this.drawChildText(
      canvas,
      { x: size.width * rootLeftFraction, y: size.height / 2 - c / 2 },
      root,
    );
    return this.drawItems(canvas, root, box);
  }

  private _paddedHeight(data: MindData): number {
    return this.getTextBoundSize(generateTextPainter(data.text, this._textStyle, this._measurer)).height;
  }

  private _randomByte(): number {
    return Math.floor(this._random() * 256);
  }
}
