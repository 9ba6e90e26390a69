import { describe, expect, it } from "vitest";
import { prepareSurface } from "./paint_surface";

function recordingSurface(width: number, height: number) {
  const calls: string[] = [];
  const el = {
    get width() {
      return width;
    },
    set width(w: number) {
      calls.push(`width=${w}`);
      width = w;
    },
    get height() {
      return height;
    },
    set height(h: number) {
      calls.push(`height=${h}`);
      height = h;
    },
  };
  const ctx = {
    setTransform: (...m: number[]) => calls.push(`transform ${m.join(",")}`),
    clearRect: (...r: number[]) => calls.push(`clear ${r.join(",")}`),
  } as unknown as CanvasRenderingContext2D;
  return { el, ctx, calls };
}

describe("prepareSurface", () => {
  it.each([
    // [backing store before, logical size, ratio, the calls]
    [
      [0, 0],
      { width: 328, height: 639.5 },
      2,
      ["width=656", "height=1279", "transform 1,0,0,1,0,0", "clear 0,0,656,1279", "transform 2,0,0,2,0,0"],
    ],
    // Already of that size: not resized, which would clear it a second time.
    [
      [656, 1279],
      { width: 328, height: 639.5 },
      2,
      ["transform 1,0,0,1,0,0", "clear 0,0,656,1279", "transform 2,0,0,2,0,0"],
    ],
    // Device pixels round to whole ones.
    [
      [656, 1279],
      { width: 328, height: 639.5 },
      1.25,
      [
        "width=410",
        "height=799",
        "transform 1,0,0,1,0,0",
        "clear 0,0,410,799",
        "transform 1.25,0,0,1.25,0,0",
      ],
    ],
  ] as const)("from a backing store of %o, for %o at ratio %d: %o", ([w, h], size, ratio, expected) => {
    const { el, ctx, calls } = recordingSurface(w, h);
    prepareSurface(el, ctx, size, ratio);
    expect(calls).toEqual(expected);
  });
});
