import { describe, expect, it } from "vitest";
import { createRecordingCanvas } from "../framework/canvas/canvas";
import { createMemoryPictureCanvas, createPictureCache } from "../framework/canvas/picture_cache";
import { _TimeLinePainter, TimelineLine } from "./timeline_line";

function paint(isFirst: boolean, isLast: boolean, width = 40.6, height = 120.9) {
  const log: string[] = [];
  const canvas = createRecordingCanvas();
  new _TimeLinePainter(0xff2196f3, isFirst, isLast, (l) => log.push(l)).paint(canvas, { width, height });
  return { log, calls: canvas.calls };
}

describe("_TimeLinePainter", () => {
  it.each([
    // isFirst, isLast, line from y, to y (null: no line)
    [true, true, null],
    [true, false, [60, 120.9]],
    [false, true, [0, 60]],
    [false, false, [0, 120.9]],
  ] as const)("first=%s last=%s draws the line %o, then the dot", (isFirst, isLast, span) => {
    const { calls } = paint(isFirst, isLast);
    const dot = { op: "drawCircle", center: { x: 20, y: 60 }, radius: 5, color: 0xff2196f3, style: "fill" };
    const line = span && {
      op: "drawLine",
      p1: { x: 20, y: span[0] },
      p2: { x: 20, y: span[1] },
      color: 0xff2196f3,
      strokeWidth: 1,
    };
    expect(calls).toEqual(line ? [line, dot] : [dot]);
  });

  it.each([
    [40.6, 120.9, "cententX:20.0", 60],
    [39, 121, "cententX:19.5", 60.5],
    [0.4, 0.4, "cententX:0.0", 0],
  ])("cuts %d × %d to whole pixels before halving: %s", (width, height, line, middle) => {
    const { log, calls } = paint(false, false, width, height);
    expect(log).toEqual([line]);
    expect(calls.at(-1)).toMatchObject({ op: "drawCircle", center: { y: middle } });
  });

  it("asks for a repaint only when its values change", () => {
    const a = new _TimeLinePainter(0xff2196f3, true, false);
    expect(new _TimeLinePainter(0xff2196f3, true, false).shouldRepaint(a)).toBe(false);
    expect(new _TimeLinePainter(0xff2196f3, false, false).shouldRepaint(a)).toBe(true);
    expect(new _TimeLinePainter(0xff2196f3, true, true).shouldRepaint(a)).toBe(true);
  });
});

describe("TimelineLine", () => {
  it("fills its box with its painter's picture, shared by the pieces that draw alike", () => {
    const canvas = createMemoryPictureCanvas();
    const cache = createPictureCache(canvas);
    const size = { width: 40, height: 120 };
    const middle = new TimelineLine(0xff2196f3, false, false).picture(cache, size, 2);
    const again = new TimelineLine(0xff2196f3, false, false).picture(cache, size, 2);
    const first = new TimelineLine(0xff2196f3, true, false).picture(cache, size, 2);
    expect(again).toBe(middle);
    expect(first).not.toBe(middle);
    expect(canvas.pictures).toHaveLength(2);
    // The first row's piece starts at its dot: the painter got the line's own fields.
    const line = canvas.find(first)!.calls.find((c) => c.op === "drawLine");
    expect(line).toMatchObject({ p1: { x: 20, y: 60 }, p2: { x: 20, y: 120 }, color: 0xff2196f3 });
    // Painted at the density asked: the backing store in device pixels.
    expect(canvas.find(middle)).toMatchObject({ width: 80, height: 240, devicePixelRatio: 2 });
  });
});
