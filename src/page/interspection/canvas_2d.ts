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

/**
 * The font a context holds, as set last by whichever measures or draws on it. A measurer and a
 * canvas on one context share one, so that neither takes the other's font for its own.
 */
export interface FontState {
  font: string;
}

/**
 * The plain shapes, and one-line texts drawn from their layout box's top-left corner. The text
 * state is set only where it changes: a context parses every font it is given, which costs more
 * than the drawing of a short text.
 */
export function createCanvas2D(
  ctx: DrawingContext,
  devicePixelRatio: number,
  state: FontState = { font: "" },
): MindCanvas {
  const shapes = createShapeCanvas(ctx, devicePixelRatio);
  let aligned = false;
  let direction = "";
  return {
    drawLine: shapes.drawLine,
    drawRRect: shapes.drawRRect,
    drawText(line, style, offset) {
      const f = cssFont(style);
      if (!aligned) {
        ctx.textAlign = "left";
        ctx.textBaseline = "alphabetic";
        aligned = true;
      }
      if (f !== state.font) ctx.font = state.font = f;
      // A text runs in its own direction, as an isolated run would; drawn from its left edge either way.
      const d = textDirection(line.shown);
      if (d !== direction) ctx.direction = direction = d;
      ctx.fillStyle = argbToCss(style.color);
      ctx.fillText(line.shown, offset.x, offset.y + line.ascent);
    },
  };
}

// Made at the first text that needs it: a segmenter costs more to make than a paint of the map.
let graphemes: Intl.Segmenter | null = null;

/** A character that never joins its neighbours into one grapheme: printable ASCII, Han, CJK and full-width punctuation. */
function standsAlone(point: string): boolean {
  const c = point.codePointAt(0)!;
  return (
    (c >= 0x20 && c <= 0x7e) ||
    (c >= 0x3000 && c <= 0x3029) ||
    (c >= 0x4e00 && c <= 0x9fff) ||
    (c >= 0xff01 && c <= 0xff60)
  );
}

/** The text's whole characters (graphemes). */
function characters(text: string): string[] {
  const points = Array.from(text);
  if (points.every(standsAlone)) return points;
  graphemes ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
  return Array.from(graphemes.segment(text), (s) => s.segment);
}

/**
 * One-line layout over measureText. The line height is the font's bounding box (ascent + descent),
 * which belongs to the font and not to the text, so every node gets the same height.
 * A text wider than maxWidth is cut after the last whole character (grapheme) that fits, so no
 * glyph is shown in part, and the layout then measures maxWidth.
 */
export function createCanvasTextMeasurer(
  ctx: MeasuringContext,
  state: FontState = { font: "" },
): TextMeasurer {
  // Each text is laid out again on every paint, several times in one: a line of a given text, font
  // and width is kept. Bounded, for texts that keep changing.
  const lines = new Map<string, LaidOutLine>();
  return {
    layoutLine(text: string, style: MindTextStyle, maxWidth: number): LaidOutLine {
      const f = cssFont(style);
      const key = `${f}\n${maxWidth}\n${text}`;
      const known = lines.get(key);
      if (known) return known;
      if (f !== state.font) ctx.font = state.font = f;
      const line = layout(text, maxWidth);
      if (lines.size >= maxKeptLines) lines.clear();
      lines.set(key, line);
      return line;
    },
  };

  function layout(text: string, maxWidth: number): LaidOutLine {
    const metrics = ctx.measureText(text);
    const ascent = metrics.fontBoundingBoxAscent;
    const height = ascent + metrics.fontBoundingBoxDescent;
    if (metrics.width <= maxWidth) return { shown: text, width: metrics.width, height, ascent };

    const parts = characters(text);
    // Largest count of leading characters that fits; the whole text is known not to.
    let fits = 0;
    let tooMany = parts.length;
    while (tooMany - fits > 1) {
      const mid = (fits + tooMany) >> 1;
      if (ctx.measureText(parts.slice(0, mid).join("")).width <= maxWidth) fits = mid;
      else tooMany = mid;
    }
    return { shown: parts.slice(0, fits).join(""), width: maxWidth, height, ascent };
  }
}

const maxKeptLines = 256;

/**
 * Measures on a canvas of its own in the document, made at the first layout so that nothing touches
 * the DOM before. Hidden, and never drawn on. In the document, not detached: a detached canvas
 * looks its fonts up anew, several times slower at each new text.
 */
export function createDomTextMeasurer(page?: Document): TextMeasurer {
  let inner: TextMeasurer | null = null;
  return {
    layoutLine(text, style, maxWidth) {
      if (!inner) {
        // The page's document is looked up only now: the build renders the screen where there is none.
        const doc = page ?? document;
        const canvas = doc.createElement("canvas");
        canvas.hidden = true;
        canvas.setAttribute("aria-hidden", "true");
        doc.body.append(canvas);
        const ctx = canvas.getContext("2d");
        if (!ctx) throw new Error("no 2D canvas to measure text on");
        inner = createCanvasTextMeasurer(ctx);
      }
      return inner.layoutLine(text, style, maxWidth);
    },
  };
}
