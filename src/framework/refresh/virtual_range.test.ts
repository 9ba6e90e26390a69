/*
 * Checks visibleRange on 100 px rows with an overscan of two, including stale, negative and empty
 * input, then on a fractional row height with no overscan.
 */
import { describe, expect, it } from "vitest";
import { visibleRange } from "./virtual_range";

describe("visibleRange", () => {
  it.each([
    { name: "top of a long list", top: 0, view: 500, count: 1000, start: 0, end: 7 },
    { name: "between rows", top: 250, view: 500, count: 1000, start: 0, end: 10 },
    { name: "deep in the list", top: 50_000, view: 500, count: 1000, start: 498, end: 507 },
    { name: "at the end", top: 99_500, view: 500, count: 1000, start: 993, end: 1000 },
    {
      name: "a stale scroll past the end of a list that shrank",
      top: 99_500,
      view: 500,
      count: 10,
      start: 3,
      end: 10,
    },
    { name: "a bounce above the top", top: -80, view: 500, count: 1000, start: 0, end: 7 },
    { name: "a view not measured yet", top: 0, view: 0, count: 1000, start: 0, end: 2 },
    { name: "an empty list", top: 0, view: 500, count: 0, start: 0, end: 0 },
  ])("$name", ({ top, view, count, start, end }) => {
    // At top 250 the rows are floor(2.5) - 2 = 0 to ceil(7.5) + 2 = 10. The shrunken list clamps
    // 99,500 to 1000 - 500 = 500, hence 5 - 2 = 3.
    expect(visibleRange(top, view, 100, count, 2)).toEqual({ start, end });
  });

  it("covers the view with fractional row heights", () => {
    const h = 121.739;
    for (const top of [0, 1000.5, 12_345.6, 99_999]) {
      // Overscan is zero here, so extra rows cannot hide a rounding error at either edge.
      const { start, end } = visibleRange(top, 600, h, 10_000, 0);
      expect(start * h).toBeLessThanOrEqual(top);
      expect(end * h).toBeGreaterThanOrEqual(top + 600);
    }
  });
});
