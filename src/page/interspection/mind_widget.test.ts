/*
 * Checks the mind map's geometry, colours and trace with exact numbers, which a fixed text
 * measurer and a round scale make possible. Each test builds a MindWidget through widget, lets it
 * paint or calls one of its drawing methods on a recording canvas, and compares the recorded
 * operations, box colours and log lines. The expected positions follow from three lengths: a row
 * height c taken from the first child, a row gap g of 40 and a column gap of 40. The order of the
 * operations is part of what is checked.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { realText } from "../../framework/json/json_text";
import { createScale, type Scale } from "../../framework/scaling";
import { ColorUtils } from "../../utils/color_utils";
import {
  type LaidOutLine,
  type MindCanvas,
  MindData,
  MindWidget,
  type Rect,
  type TextMeasurer,
} from "./mind_widget";

// w = 1, h = 2, sp = 1: insets 4 / 6, gapH 40, gapV 40.
const scale = createScale({ width: 360, height: 1380 });

/** 10 px per character, 20 px high; texts starting with "T" are 40 high. Row height c = 28 (48 for "T"). */
const fixedMeasurer: TextMeasurer = {
  layoutLine(text, _style, maxWidth): LaidOutLine {
    const height = text.startsWith("T") ? 40 : 20;
    // The spread counts code points, so a Chinese character is as wide as a digit. With insets of
    // 6 and 4 a text of n characters gets a box of 10n + 12 by 28, as long as maxWidth does not
    // cut it.
    return { shown: text, width: Math.min([...text].length * 10, maxWidth), height, ascent: 16 };
  },
};

interface Recorder {
  canvas: MindCanvas;
  /** Compact trace of the drawing, in order. */
  ops: string[];
  boxColors: number[];
}

function recordingCanvas(): Recorder {
  const ops: string[] = [];
  // Kept apart from ops, so that two paints with different random colours can still be compared by
  // their geometry.
  const boxColors: number[] = [];
  return {
    ops,
    boxColors,
    canvas: {
      drawLine: (p1, p2) => ops.push(`line ${p1.x},${p1.y} ${p2.x},${p2.y}`),
      drawRRect: (r, radius, paint) => {
        ops.push(`box ${r.left},${r.top} ${r.right},${r.bottom} r${radius}`);
        // The number is copied at the call, so a paint object that is reused for a later box
        // cannot change what was recorded.
        boxColors.push(paint.color);
      },
      drawText: (line, style, offset) =>
        ops.push(
          `text ${line.shown} ${style.fontSize}px #${style.color.toString(16)} @${offset.x},${offset.y}`,
        ),
    },
  };
}

function widget(options: { random?: () => number; scale?: Scale } = {}) {
  const log: string[] = [];
  // With the default of 0.5 each channel is 128, so boxes come out in one grey unless a test
  // passes its own random.
  const mind = new MindWidget(options.scale ?? scale, {
    measurer: fixedMeasurer,
    random: options.random ?? (() => 0.5),
    log: (line) => log.push(line),
  });
  return { mind, log };
}

const leaf = (text: string) => new MindData(text);
const node = (text: string, ...children: MindData[]) => new MindData(text, children);
/** Parent box 50 wide, its centre line at y = 114. */
const parentBox: Rect = { left: 0, top: 100, right: 50, bottom: 128 };

const boxTops = (ops: string[]) =>
  ops.filter((op) => op.startsWith("box")).map((op) => Number(op.split(/[ ,]/)[2]));

describe("MindWidget on the sample tree", () => {
  it("draws every box, text and connector in order, the fourth root child moved down by half the third's block", () => {
    const { mind } = widget();
    const rec = recordingCanvas();
    // The root's four children make a block of 4 × 68 − 40 = 232, centred on 400, so their rows
    // start at 284, 352, 420 and 488. The third child's own block is 96 high, which moves the
    // fourth from 488 to 536. Its six children are then centred on its moved centre, 550: 550 −
    // 368 / 2 = 366. Between columns the connectors bend halfway, 20 after the parent's right
    // edge.
    mind.paint(rec.canvas, { width: 360, height: 800 });

    expect(mind.canvasSize).toEqual({ width: 360, height: 800 });
    const t = (text: string, x: number, y: number) => `text ${text} 22px #ffffffff @${x},${y}`;
    expect(rec.ops).toEqual([
      // Root: left edge W/36, centred on H/2.
      "box 10,386 62,414 r10",
      t("北京烤鸭", 16, 390),
      "line 62,400 82,400",
      "line 82,298 102,298",
      "box 102,284 194,312 r10",
      t("价格：45元/斤", 108, 288),
      "line 82,366 102,366",
      "line 82,298 82,366",
      "box 102,352 234,380 r10",
      t("日期：2023-7-25", 108, 356),
      "line 82,434 102,434",
      "line 82,366 82,434",
      "box 102,420 204,448 r10",
      t("成份：深圳指鼠为鸭", 108, 424),
      "line 204,434 224,434",
      "line 224,400 244,400",
      "box 244,386 326,414 r10",
      t("1111111", 250, 390),
      "line 224,468 244,468",
      "line 224,400 224,468",
      "box 244,454 366,482 r10",
      t("22222222222", 250, 458),
      // Moved down by 96 / 2; the connector still starts at the unmoved centre of the row above.
      "line 82,550 102,550",
      "line 82,434 82,550",
      "box 102,536 224,564 r10",
      t("公司：恒屿科技有限公司", 108, 540),
      "line 224,550 244,550",
      "line 244,380 264,380",
      "box 264,366 376,394 r10",
      t("3333333333", 270, 370),
      "line 244,448 264,448",
      "line 244,380 244,448",
      "box 264,434 376,462 r10",
      t("3333333333", 270, 438),
      "line 244,516 264,516",
      "line 244,448 244,516",
      "box 264,502 376,530 r10",
      t("3333333333", 270, 506),
      "line 244,584 264,584",
      "line 244,516 244,584",
      "box 264,570 376,598 r10",
      t("3333333333", 270, 574),
      "line 244,652 264,652",
      "line 244,584 244,652",
      "box 264,638 376,666 r10",
      t("3333333333", 270, 642),
      "line 244,720 264,720",
      "line 244,652 244,720",
      "box 264,706 386,734 r10",
      t("44444444444", 270, 710),
    ]);
  });

  it("writes the 30 trace lines in order", () => {
    const { mind, log } = widget();
    // A node with several children writes its right edge, two lines for each child and a closing
    // line, so 2n + 2. For 4, 2 and 6 children that is 10 + 6 + 14 = 30. The height in a child
    // line is the block height of the sibling before it, 0.0 after a leaf and 96.0 for the fourth
    // root child.
    mind.paint(recordingCanvas().canvas, { width: 360, height: 800 });

    const company = "公司：恒屿科技有限公司";
    const companyChildren = [
      "3333333333",
      "3333333333",
      "3333333333",
      "3333333333",
      "3333333333",
      "44444444444",
    ];
    expect(log).toEqual([
      "北京烤鸭->62.0",
      "child:北京烤鸭->价格：45元/斤,height:0.0,totalHeight:232.0",
      "i:0,right:62.0,102.0",
      "child:北京烤鸭->日期：2023-7-25,height:0.0,totalHeight:232.0",
      "i:1,right:62.0,102.0",
      "child:北京烤鸭->成份：深圳指鼠为鸭,height:0.0,totalHeight:232.0",
      "i:2,right:62.0,102.0",
      "成份：深圳指鼠为鸭->204.0",
      "child:成份：深圳指鼠为鸭->1111111,height:0.0,totalHeight:96.0",
      "i:0,right:204.0,244.0",
      "child:成份：深圳指鼠为鸭->22222222222,height:0.0,totalHeight:96.0",
      "i:1,right:204.0,244.0",
      "return total height",
      `child:北京烤鸭->${company},height:96.0,totalHeight:232.0`,
      "i:3,right:62.0,102.0",
      `${company}->224.0`,
      ...companyChildren.flatMap((text, i) => [
        `child:${company}->${text},height:0.0,totalHeight:368.0`,
        `i:${i},right:224.0,264.0`,
      ]),
      "return total height",
      "return total height",
    ]);
    expect(log).toHaveLength(30);
  });

  it("draws and writes everything again on every paint, with new colours", () => {
    let n = 0;
    // Two paints make 26 boxes and 78 draws, fewer than 256, so the sequence does not wrap and no
    // two boxes can share a colour.
    const { mind, log } = widget({ random: () => (n++ % 256) / 256 });
    const first = recordingCanvas();
    const second = recordingCanvas();
    mind.paint(first.canvas, { width: 360, height: 800 });
    mind.paint(second.canvas, { width: 360, height: 800 });

    expect(log).toHaveLength(60);
    expect(second.ops).toEqual(first.ops);
    expect(first.boxColors).toHaveLength(13);
    expect(new Set([...first.boxColors, ...second.boxColors]).size).toBe(26);
  });

  it("keeps the root on the canvas's centre line and its left edge at W/36", () => {
    const { mind } = widget();
    const rec = recordingCanvas();
    mind.paint(rec.canvas, { width: 720, height: 500 });
    // 720 / 36 = 20 and 500 / 2 − 14 = 236. The position follows the canvas size passed to paint,
    // while the box keeps the scale the widget was built with.
    expect(rec.ops[0]).toBe("box 20,236 72,264 r10");
  });
});

describe("MindWidget.drawItems for a node with a box", () => {
  it.each([
    ["a leaf", leaf("a")],
    ["an empty child list", node("a")],
  ])("returns 0 and draws and writes nothing for %s", (_, data) => {
    const { mind, log } = widget();
    const rec = recordingCanvas();
    expect(mind.drawItems(rec.canvas, data, parentBox)).toBe(0);
    expect(rec.ops).toEqual([]);
    expect(log).toEqual([]);
  });

  it.each([
    ["a leaf child", leaf("bb"), ["a->50.0"]],
    [
      "a child with its own children",
      node("bb", leaf("x"), leaf("y")),
      [
        "a->50.0",
        "bb->122.0",
        expect.any(String),
        expect.any(String),
        expect.any(String),
        expect.any(String),
        "return total height",
      ],
    ],
  ])("with one child draws one straight line at the centre and returns c, for %s", (_, child, lines) => {
    const { mind, log } = widget();
    const rec = recordingCanvas();
    // The result is the child's box height, 28, even where the child's own two children make a
    // block of 96. The child sits level with the parent at 50 + 40 = 90, and no per-child or
    // closing line is written for the parent.
    expect(mind.drawItems(rec.canvas, node("a", child), parentBox)).toBe(28);
    // What comes after these two operations belongs to the child's own subtree.
    expect(rec.ops.slice(0, 2)).toEqual(["line 50,114 90,114", "box 90,100 122,128 r10"]);
    expect(log).toEqual(lines);
  });

  it.each([
    [2, 2 * 28 + 40],
    [3, 3 * (28 + 40) - 40],
    [6, 6 * (28 + 40) - 40],
  ])("with %i children (each with its own subtree) returns n(c + g) − g = %i", (n, total) => {
    const { mind } = widget();
    // Each child's three leaves make a block of 164, which does not enter the parent's total: that
    // depends on the number of children and the first child's height.
    const children = Array.from({ length: n }, (_, i) => node(`c${i}`, leaf("x"), leaf("y"), leaf("z")));
    expect(mind.drawItems(recordingCanvas().canvas, node("a", ...children), parentBox)).toBe(total);
  });

  it("places every child in rows of the first child's height", () => {
    const { mind } = widget();
    const tallFirst = recordingCanvas();
    // c = 48: block 3 × 88 − 40 = 224 centred on 114.
    expect(mind.drawItems(tallFirst.canvas, node("a", leaf("Tall"), leaf("x"), leaf("y")), parentBox)).toBe(
      224,
    );
    // Rows are 48 + 40 = 88 apart, starting at 114 − 112 = 2. The two lower boxes start at the top
    // of their rows and are not centred in them.
    expect(boxTops(tallFirst.ops)).toEqual([2, 90, 178]);

    const tallSecond = recordingCanvas();
    // c = 28: the tall box does not widen its row.
    expect(mind.drawItems(tallSecond.canvas, node("a", leaf("x"), leaf("Tall"), leaf("y")), parentBox)).toBe(
      164,
    );
    // Rows start at 114 − 82 = 32 and are 68 apart. The tall box reaches from 100 to 148, which
    // leaves 20 before the next one instead of 40.
    expect(boxTops(tallSecond.ops)).toEqual([32, 100, 168]);
  });

  it("moves a child down by half its previous sibling's block only, never by earlier ones", () => {
    const { mind } = widget();
    const rec = recordingCanvas();
    // Rows from s = 114 − 164/2 = 32; the first child's block is 96 high.
    mind.drawItems(rec.canvas, node("a", node("A", leaf("x"), leaf("y")), leaf("B"), leaf("C")), parentBox);
    // Left edge 90 picks out the direct children, since the grandchildren's boxes start at 152.
    const rowTops = rec.ops.filter((op) => /^box 90,/.test(op)).map((op) => Number(op.split(/[ ,]/)[2]));
    // The first child's block moves the second by 96 / 2 = 48. The second is a leaf and returns 0,
    // so the third stays in its row at 168.
    expect(rowTops).toEqual([32, 100 + 48, 168]);
    // B's connector ends on its moved centre; C's runs up from B's unmoved centre.
    expect(rec.ops).toContain("line 70,46 70,162");
    expect(rec.ops).toContain("line 70,114 70,182");
  });
});

describe("MindWidget.randomColor", () => {
  it.each([
    [[0, 0, 0], 0xff000000],
    [[0.5, 0.25, 0.75], 0xff8040c0],
    [[0.999999, 0.999999, 0.999999], 0xffffffff],
    [[1 / 256, 2 / 256, 3 / 256], 0xff010203],
  ])("turns the draws %j into red, green, blue %s", (draws, color) => {
    const queue = [...draws];
    const { mind } = widget({ random: () => queue.shift()! });
    // A draw x becomes floor(256x): 0.5 gives 0x80, 0.25 gives 0x40, and 0.999999 still gives
    // 0xff.
    expect(mind.randomColor()).toBe(color);
    // An empty queue shows that exactly three draws were taken.
    expect(queue).toEqual([]);
  });

  it("is opaque with every channel an integer in 0–255 for any draw in [0, 1)", () => {
    // 1 is excluded as it is for Math.random; a draw of 1 would give 256, which does not fit in a
    // channel.
    const draw = fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true });
    fc.assert(
      fc.property(draw, draw, draw, (r, g, b) => {
        const queue = [r, g, b];
        const color = widget({ random: () => queue.shift()! }).mind.randomColor();
        // The unsigned shift is needed because an opaque colour has its top bit set, and a signed
        // shift would give −1.
        expect(color >>> 24).toBe(0xff);
        expect((color >>> 16) & 0xff).toBe(Math.floor(r * 256));
        expect((color >>> 8) & 0xff).toBe(Math.floor(g * 256));
        expect(color & 0xff).toBe(Math.floor(b * 256));
      }),
    );
  });

  it("colours each box with three fresh draws, in drawing order", () => {
    // Red and green are 0, so the blue channel tells which group of three coloured which box.
    const draws = [0, 0, 1 / 256, 0, 0, 2 / 256];
    const { mind } = widget({ random: () => draws.shift() ?? 0 });
    const rec = recordingCanvas();
    mind.drawChildText(rec.canvas, { x: 0, y: 0 }, leaf("a"));
    mind.drawChildText(rec.canvas, { x: 0, y: 0 }, leaf("b"));
    expect(rec.boxColors).toEqual([0xff000001, 0xff000002]);
  });
});

describe("MindWidget set-up", () => {
  it.each([
    [
      { width: 360, height: 690 },
      { textInsetV: 4, textInsetH: 6, gapH: 40, gapV: (20 * 700) / 690, fontSize: 22 },
    ],
    [
      { width: 720, height: 690 },
      { textInsetV: 8, textInsetH: 12, gapH: 80, gapV: (20 * 700) / 690, fontSize: 44 },
    ],
    [
      { width: 360, height: 1380 },
      { textInsetV: 4, textInsetH: 6, gapH: 40, gapV: 40, fontSize: 22 },
    ],
  ])(
    "on a %j screen scales the vertical inset with the width and the row gap with the height",
    (size, want) => {
      // At 720 × 690 the vertical inset doubles with the width although the height is unchanged;
      // at 360 × 1380 it stays 4 while the row gap grows to 40. A height of 690 is scaled as if it
      // were 700, which gives the gap of 20 × 700 / 690.
      const { mind } = widget({ scale: createScale(size) });
      const rec = recordingCanvas();
      mind.drawChildText(rec.canvas, { x: 0, y: 0 }, leaf("ab"));
      expect({
        textInsetV: mind.textInsetV,
        textInsetH: mind.textInsetH,
        gapH: mind.gapH,
        gapV: mind.gapV,
        fontSize: Number(rec.ops[1]?.split(" ")[2]?.replace("px", "")),
      }).toEqual(want);
    },
  );

  it("starts with main-text paints, the line paint a hairline, and no canvas size", () => {
    const { mind } = widget();
    // The size is known once paint has been given one.
    expect(mind.canvasSize).toBeUndefined();
    for (const paint of [mind.boxPaint, mind.linePaint]) {
      expect(paint).toMatchObject({ isAntiAlias: true, style: "fill", color: ColorUtils.colorMainText });
    }
    // Width 0 stands for the thinnest line, which the canvas draws one device pixel wide.
    expect(mind.linePaint.strokeWidth).toBe(0);
  });

  it("pads a laid-out text by twice each inset", () => {
    const { mind } = widget({ scale: createScale({ width: 720, height: 690 }) });
    const rec = recordingCanvas();
    const box = mind.drawChildText(rec.canvas, { x: 5, y: 7 }, leaf("abc"));
    // 30 × 20 text, insets 12 and 8.
    expect(box).toEqual({ left: 5, top: 7, right: 59, bottom: 43 });
    // The text starts one inset in from the corner of the box: 5 + 12 and 7 + 8.
    expect(rec.ops[1]).toMatch(/@17,15$/);
  });
});

describe("realText in the trace", () => {
  it.each([
    [20, "20.0"],
    [0, "0.0"],
    [-0, "-0.0"],
    [-3, "-3.0"],
    [62.5, "62.5"],
    [0.1 + 0.2, "0.30000000000000004"],
    [(20 * 700) / 690, "20.28985507246377"],
    [1e21, "1.0e+21"],
  ])("writes %s as %s", (x, text) => {
    // Whole numbers get a ".0" that String(x) would leave out, and negative zero keeps the sign
    // that String(x) drops. From 1e21 on JavaScript writes an exponent, and the ".0" then goes in
    // front of it.
    expect(realText(x)).toBe(text);
  });
});
