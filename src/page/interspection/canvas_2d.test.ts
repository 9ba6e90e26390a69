/*
 * Checks the canvas and the text measurer against fake contexts that write down what reaches them,
 * so no browser canvas is needed. The drawing fake logs every path, stroke, fill and text together
 * with the state in force at that moment, and a test compares the whole log, order included. The
 * measuring fake derives widths from text length and font size, which makes each cut point
 * computable by hand. The last group joins both roles in one context, where measurer and canvas
 * must share a font state object to know which font is really set.
 */
import { describe, expect, it } from "vitest";
import {
  createCanvas2D,
  createCanvasTextMeasurer,
  type DrawingContext,
  type MeasuringContext,
} from "./canvas_2d";
import { Paint } from "./mind_widget";

/** Records the state each drawing call sees. */
function recordingContext() {
  const calls: string[] = [];
  // The starting values differ from what the canvas is expected to set, so a setting left out
  // shows in the log: "butt" for a line must replace "round", and "left alphabetic" must replace
  // "start" and "top".
  const ctx = {
    lineWidth: 1,
    lineCap: "round",
    strokeStyle: "",
    fillStyle: "",
    font: "",
    textAlign: "start",
    textBaseline: "top",
    direction: "inherit",
    beginPath: () => calls.push("begin"),
    moveTo: (x: number, y: number) => calls.push(`move ${x},${y}`),
    lineTo: (x: number, y: number) => calls.push(`to ${x},${y}`),
    // A method and not an arrow function, since it reads the state through `this` when called; it
    // therefore also sees accessors that a test later defines on the same object.
    stroke() {
      calls.push(`stroke w${this.lineWidth} ${this.lineCap} ${this.strokeStyle}`);
    },
    roundRect: (x: number, y: number, w: number, h: number, r: number) =>
      calls.push(`rrect ${x},${y} ${w}x${h} r${r}`),
    fill() {
      calls.push(`fill ${this.fillStyle}`);
    },
    fillText(text: string, x: number, y: number) {
      calls.push(
        `text ${text} @${x},${y} ${this.font} ${this.fillStyle} ${this.textAlign} ${this.textBaseline} ${this.direction}`,
      );
    },
  };
  return { ctx: ctx as unknown as DrawingContext, calls };
}

function paint(color: number, strokeWidth = 0): Paint {
  const p = new Paint();
  p.color = color;
  p.strokeWidth = strokeWidth;
  return p;
}

describe("createCanvas2D", () => {
  // Columns are device pixel ratio, stroke width asked for and logical width expected. Width 0
  // means the thinnest line, one device pixel: at ratio 3 that is 1/3 of a logical pixel. A width
  // above 0 passes through unscaled, so 2.5 stays 2.5 at ratio 2.
  it.each([
    [1, 0, 1],
    [2, 0, 0.5],
    [3, 0, 1 / 3],
    [2, 2.5, 2.5],
  ])("at devicePixelRatio %s draws a line of stroke width %s %s logical pixels wide", (dpr, width, drawn) => {
    const { ctx, calls } = recordingContext();
    createCanvas2D(ctx, dpr).drawLine({ x: 1, y: 2 }, { x: 3, y: 4 }, paint(0xff333333, width));
    expect(calls).toEqual(["begin", "move 1,2", "to 3,4", `stroke w${drawn} butt #333333`]);
  });

  it("fills a rounded box in the paint's colour at the time of the call", () => {
    const { ctx, calls } = recordingContext();
    const canvas = createCanvas2D(ctx, 2);
    const box = paint(0xff102030);
    canvas.drawRRect({ left: 10, top: 20, right: 62, bottom: 48 }, 10, box);
    // The same paint object is changed between the two calls: the first box must keep the old
    // colour and the second take the new one, so a canvas that cached colours by paint object
    // would fail. Edges become sizes on the way: 62 - 10 = 52 wide and 48 - 20 = 28 high.
    box.color = 0xfffefdfc;
    canvas.drawRRect({ left: 0, top: 0, right: 5, bottom: 5 }, 10, box);
    expect(calls).toEqual([
      "begin",
      "rrect 10,20 52x28 r10",
      "fill #102030",
      "begin",
      "rrect 0,0 5x5 r10",
      "fill #fefdfc",
    ]);
  });

  it("outlines a box with a stroke-style paint, a width of 0 being one device pixel", () => {
    const { ctx, calls } = recordingContext();
    const outline = paint(0xff333333);
    outline.style = "stroke";
    createCanvas2D(ctx, 2).drawRRect({ left: 0, top: 0, right: 5, bottom: 5 }, 10, outline);
    // The cap is still "round", the fake's starting value: outlining a box leaves lineCap alone,
    // unlike drawing a line. The radius of 10 is handed on as it is, though the box is only 5
    // wide.
    expect(calls).toEqual(["begin", "rrect 0,0 5x5 r10", "stroke w0.5 round #333333"]);
  });

  it.each([
    ["北京", "ltr"],
    ["שלום", "rtl"],
    ["\u202Ecba", "ltr"],
  ])(
    "paints the shown part %s with its layout box's top-left corner at the offset, %s",
    (shown, direction) => {
      const { ctx, calls } = recordingContext();
      createCanvas2D(ctx, 1).drawText(
        { shown, width: 44, height: 30, ascent: 24 },
        { color: 0xffffffff, fontSize: 22 },
        { x: 16, y: 390 },
      );
      // fillText takes the baseline, so the ascent is added to the top edge: 390 + 24 = 414. x
      // stays 16 for right-to-left text too, because the alignment is "left" and not "start".
      expect(calls).toEqual([`text ${shown} @16,414 22px sans-serif #ffffff left alphabetic ${direction}`]);
    },
  );

  it("sets the font and the direction only where they change, and each text still sees its own", () => {
    const { ctx, calls } = recordingContext();
    const sets: string[] = [];
    let font = "";
    let direction = "inherit";
    // Replaces two plain fields with accessors, so that each assignment is counted even when it
    // repeats the value already held.
    Object.defineProperties(ctx, {
      font: {
        get: () => font,
        set: (f: string) => {
          font = f;
          sets.push(`font ${f}`);
        },
      },
      direction: {
        get: () => direction,
        set: (d: string) => {
          direction = d;
          sets.push(`direction ${d}`);
        },
      },
    });
    const canvas = createCanvas2D(ctx, 1);
    const line = (shown: string) => ({ shown, width: 44, height: 30, ascent: 24 });
    const white = { color: 0xffffffff, fontSize: 22 };
    canvas.drawText(line("北京"), white, { x: 0, y: 0 });
    // Only the colour differs from the text before, so this call must add nothing to `sets`.
    canvas.drawText(line("烤鸭"), { color: 0xff000000, fontSize: 22 }, { x: 0, y: 40 });
    canvas.drawText(line("שלום"), white, { x: 0, y: 80 });
    canvas.drawText(line("小"), { color: 0xffffffff, fontSize: 12 }, { x: 0, y: 120 });
    expect(sets).toEqual([
      "font 22px sans-serif",
      "direction ltr",
      "direction rtl",
      "font 12px sans-serif",
      "direction ltr",
    ]);
    expect(calls).toEqual([
      "text 北京 @0,24 22px sans-serif #ffffff left alphabetic ltr",
      "text 烤鸭 @0,64 22px sans-serif #000000 left alphabetic ltr",
      "text שלום @0,104 22px sans-serif #ffffff left alphabetic rtl",
      "text 小 @0,144 12px sans-serif #ffffff left alphabetic ltr",
    ]);
  });
});

/** 10 px per UTF-16 unit, so a surrogate pair is 20 wide; the font box is 24 + 6 at any size. */
function measuringContext(): MeasuringContext & { fonts: string[]; measured: string[] } {
  const fonts: string[] = [];
  const measured: string[] = [];
  let font = "";
  return {
    fonts,
    measured,
    get font() {
      return font;
    },
    set font(f: string) {
      font = f;
      fonts.push(f);
    },
    measureText(text: string) {
      // The font is logged with the text, so a test can tell measurements of one text in two sizes
      // apart.
      measured.push(`${font} ${text}`);
      // A larger font is wider: 10 px per unit at 22 px.
      const unit = (Number.parseFloat(font) / 22) * 10;
      return {
        width: text.length * unit,
        fontBoundingBoxAscent: 24,
        fontBoundingBoxDescent: 6,
      } as TextMetrics;
    },
  };
}

describe("createCanvasTextMeasurer", () => {
  const style = { color: 0xffffffff, fontSize: 22 };
  // Gives at most 30 characters; a larger n would still return 30.
  const digits = (n: number) => "1234567890".repeat(3).slice(0, n);

  // Columns are case name, text, part shown and width reported. A cut line reports the full limit,
  // not the width of what is left: 19 digits measure 190 but the line says 200.
  it.each([
    ["a short text", "北京烤鸭", "北京烤鸭", 40],
    ["a text exactly as wide as the limit", digits(20), digits(20), 200],
    ["a text one character too wide", digits(21), digits(20), 200],
    ["a much longer text", digits(30), digits(20), 200],
    // 19 units fit, but the pair that would straddle the limit is kept whole, so it is dropped.
    ["a surrogate pair across the limit", `${digits(19)}😀x`, digits(19), 200],
    ["a surrogate pair that fits", `${digits(18)}😀x`, `${digits(18)}😀`, 200],
    // 20 units fit, but the letter's mark belongs to it: the letter goes too.
    ["a letter and its mark across the limit", `${digits(19)}e\u0301x`, digits(19), 200],
    ["Han and full-width punctuation", `公司：${"恒".repeat(20)}`, `公司：${"恒".repeat(17)}`, 200],
  ])("lays out %s on one line at most 200 wide", (_, text, shown, width) => {
    const ctx = measuringContext();
    const line = createCanvasTextMeasurer(ctx).layoutLine(text, style, 200);
    expect(line).toEqual({ shown, width, height: 30, ascent: 24 });
    expect(new Set(ctx.fonts)).toEqual(new Set(["22px sans-serif"]));
  });

  it("sets the font once while it stays, and lays a text out once for each font and width", () => {
    const ctx = measuringContext();
    const measurer = createCanvasTextMeasurer(ctx);
    const big = { color: 0xff000000, fontSize: 44 };
    const first = measurer.layoutLine("北京烤鸭", style, 200);
    // `toBe` asks for the very same object: colour does not affect layout, so it must not cause a
    // second one.
    expect(measurer.layoutLine("北京烤鸭", { color: 0xff123456, fontSize: 22 }, 200)).toBe(first);
    measurer.layoutLine("价格", style, 200);
    expect(measurer.layoutLine("北京烤鸭", big, 200)).toEqual({
      shown: "北京烤鸭",
      width: 80,
      height: 30,
      ascent: 24,
    });
    // At 44 px each character is 20 wide, so two take 40 and a third would make 60, over the limit
    // of 50.
    expect(measurer.layoutLine("北京烤鸭", big, 50)).toEqual({
      shown: "北京",
      width: 50,
      height: 30,
      ascent: 24,
    });
    // The context now holds the 44 px font, yet a kept line needs no measuring, so the font must
    // not be set back; the list of two fonts below depends on it.
    expect(measurer.layoutLine("价格", style, 200)).toEqual({
      shown: "价格",
      width: 20,
      height: 30,
      ascent: 24,
    });
    expect(ctx.fonts).toEqual(["22px sans-serif", "44px sans-serif"]);
    expect(ctx.measured.filter((m) => m === "22px sans-serif 北京烤鸭")).toHaveLength(1);
    expect(ctx.measured.filter((m) => m.endsWith(" 价格"))).toEqual(["22px sans-serif 价格"]);
  });

  it("keeps a bounded count of lines, and lays a dropped one out again alike", () => {
    const ctx = measuringContext();
    const measurer = createCanvasTextMeasurer(ctx);
    const first = measurer.layoutLine("0", style, 200);
    // Each number fits in 200, so it costs exactly one measurement: 1001 with the "0" before. The
    // store is emptied whenever it holds 256 lines, so "0" is long gone and asking again makes
    // 1002.
    for (let i = 1; i <= 1000; i++) measurer.layoutLine(String(i), style, 200);
    expect(ctx.measured).toHaveLength(1001);
    expect(measurer.layoutLine("0", style, 200)).toEqual(first);
    expect(ctx.measured).toHaveLength(1002);
  });
});

describe("a measurer and a canvas on one context", () => {
  /** The drawing context, measuring as well; every font set is recorded. */
  function sharedContext() {
    const { ctx, calls } = recordingContext();
    let font = "";
    // Font changes go into the same log as the draws, so their order relative to each text can be
    // checked.
    Object.defineProperty(ctx, "font", {
      get: () => font,
      set: (f: string) => {
        font = f;
        calls.push(`font ${f}`);
      },
    });
    const measure = (text: string) =>
      ({ width: text.length * 10, fontBoundingBoxAscent: 24, fontBoundingBoxDescent: 6 }) as TextMetrics;
    return { ctx: Object.assign(ctx, { measureText: measure }), calls };
  }

  it("each text is drawn in its own font when the measurer set another in between, the font set only where it changes", () => {
    const { ctx, calls } = sharedContext();
    // One object for both sides. With a state each, the canvas would believe 22 px was still set
    // after the measurer switched to 12 px, and would draw the second text too small.
    const state = { font: "" };
    const measurer = createCanvasTextMeasurer(ctx, state);
    const canvas = createCanvas2D(ctx, 1, state);
    const large = { color: 0xffffffff, fontSize: 22 };
    const small = { color: 0xffffffff, fontSize: 12 };
    const first = measurer.layoutLine("北京", large, 200);
    const second = measurer.layoutLine("烤鸭", large, 200);
    canvas.drawText(first, large, { x: 0, y: 0 });
    measurer.layoutLine("小", small, 200);
    canvas.drawText(second, large, { x: 0, y: 40 });
    expect(calls).toEqual([
      "font 22px sans-serif",
      "text 北京 @0,24 22px sans-serif #ffffff left alphabetic ltr",
      "font 12px sans-serif",
      "font 22px sans-serif",
      "text 烤鸭 @0,64 22px sans-serif #ffffff left alphabetic ltr",
    ]);
  });

  // Alignment must not hang on a font change: the measurer has already set 22 px here, so the
  // canvas sets no font, but it still has to replace the context's "start" and "top".
  it("aligns the first text even where the measurer has set the font already", () => {
    const { ctx, calls } = sharedContext();
    const state = { font: "" };
    const style = { color: 0xffffffff, fontSize: 22 };
    const line = createCanvasTextMeasurer(ctx, state).layoutLine("北京", style, 200);
    createCanvas2D(ctx, 1, state).drawText(line, style, { x: 0, y: 0 });
    expect(calls).toEqual([
      "font 22px sans-serif",
      "text 北京 @0,24 22px sans-serif #ffffff left alphabetic ltr",
    ]);
  });
});
