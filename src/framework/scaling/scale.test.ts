/*
 * Checks createScale's factors through its marks and through the CSS lengths it offers.
 */
import { describe, expect, it } from "vitest";
import { createScale } from "./scale";

describe("createScale", () => {
  // Heights below 700 count as 700, so 600 and 700 give the same result. At 720 × 690 the factors
  // are 2 and 700 / 690; "r" takes the smaller, giving 700 / 69 for 10.
  it.each([
    // [width, height, mark, design value, logical pixels]
    [360, 690, "w", 16, 16],
    [720, 690, "w", 16, 32],
    [360, 600, "h", 50, (50 * 700) / 690],
    [360, 700, "h", 50, (50 * 700) / 690],
    [360, 1380, "h", 50, 100],
    [720, 1380, "r", 10, 20],
    [720, 690, "r", 10, 700 / 69],
    [360, 1380, "r", 10, 10],
    [720, 690, "sp", 14, 28],
    [720, 2000, "sp", 14, 28],
  ] as const)("%i × %i: %s(%d) = %d", (width, height, mark, x, expected) => {
    const scale = createScale({ width, height });
    expect(scale[mark](x)).toBeCloseTo(expected, 10);
  });

  it("offers one design unit of each mark to CSS as a length", () => {
    const vars = createScale({ width: 720, height: 600 }).cssVars();
    const px = (name: string) => {
      // The px suffix makes calc(16 * var(--w)) a length.
      expect(vars[name]).toMatch(/^[0-9.]+px$/);
      return Number.parseFloat(vars[name]!);
    };
    expect(px("--w")).toBe(2);
    expect(px("--sp")).toBe(2);
    expect(px("--h")).toBeCloseTo(700 / 690, 12);
    expect(px("--r")).toBeCloseTo(700 / 690, 12);
  });
});
