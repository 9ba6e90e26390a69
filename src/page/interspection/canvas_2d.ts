import {
  argbToCss,
  createCanvas2D as createShapeCanvas,
  type ShapeContext,
} from "../../framework/canvas/canvas";
import { textDirection } from "../../framework/text/outside_text";
import type { LaidOutLine, MindCanvas, MindTextStyle, TextMeasurer } from "./mind_widget";

/** The theme leaves the family open; the platform's sans-serif also covers the Chinese texts. */
export const mindFontFamily = "sans-serif";

export function cssFont(style: MindTextStyle): string {
  return `${style.fontSize}px ${mindFontFamily}`;
}

/** The part of CanvasRenderingContext2D the mind map draws with. */
export type DrawingContext = ShapeContext &
  Pick<CanvasRenderingContext2D, "fillText" | "font" | "textAlign" | "textBaseline" | "direction">;

export type MeasuringContext = Pick<CanvasRenderingContext2D, "font" | "measureText">;

/** The plain shapes, and one-line texts drawn from their layout box's top-left corner. */
export function createCanvas2D(ctx: DrawingContext, devicePixelRatio: number): MindCanvas {
  const shapes = createShapeCanvas(ctx, devicePixelRatio);
  return {
    drawLine: shapes.drawLine,
    drawRRect: shapes.drawRRect,
    drawText(line, style, offset) {
      ctx.font = cssFont(style);
      ctx.fillStyle = argbToCss(style.color);
      ctx.textAlign = "left";
      // A text runs in its own direction, as an isolated run would; drawn from its left edge either way.
      ctx.direction = textDirection(line.shown);
      ctx.textBaseline = "alphabetic";
      ctx.fillText(line.shown, offset.x, offset.y + line.ascent);
    },
  };
}

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/**
 * One-line layout over measureText. The line height is the font's bounding box (ascent + descent),
 * which belongs to the font and not to the text, so every node gets the same height.
 * A text wider than maxWidth is cut after the last whole character (grapheme) that fits, so no
 * glyph is shown in part, and the layout then measures maxWidth.
 */
export function createCanvasTextMeasurer(ctx: MeasuringContext): TextMeasurer {
  return {
    layoutLine(text: string, style: MindTextStyle, maxWidth: number): LaidOutLine {
      ctx.font = cssFont(style);
      const metrics = ctx.measureText(text);
      const ascent = metrics.fontBoundingBoxAscent;
      const height = ascent + metrics.fontBoundingBoxDescent;
      if (metrics.width <= maxWidth) return { shown: text, width: metrics.width, height, ascent };

      const parts = Array.from(graphemes.segment(text), (s) => s.segment);
      // Largest count of leading characters that fits; the whole text is known not to.
      let fits = 0;
      let tooMany = parts.length;
      while (tooMany - fits > 1) {
        const mid = (fits + tooMany) >> 1;
        if (ctx.measureText(parts.slice(0, mid).join("")).width <= maxWidth) fits = mid;
        else tooMany = mid;
      }
      return { shown: parts.slice(0, fits).join(""), width: maxWidth, height, ascent };
    },
  };
}

/** Measures on a detached canvas, made at the first layout so that nothing touches the DOM before. */
export function createDomTextMeasurer(doc: Document = document): TextMeasurer {
  let inner: TextMeasurer | null = null;
  return {
    layoutLine(text, style, maxWidth) {
      if (!inner) {
        const ctx = doc.createElement("canvas").getContext("2d");
        if (!ctx) throw new Error("no 2D canvas to measure text on");
        inner = createCanvasTextMeasurer(ctx);
      }
      return inner.layoutLine(text, style, maxWidth);
    },
  };
}
