/*
 * Checks the two offset calculations as pure functions, with rows 100 high and no DOM. In both,
 * null means that the caller must not touch the scroll offset, which differs from returning 0.
 */
import { describe, expect, it } from "vitest";
import { anchoredTop, revealedTop } from "./row_anchor";

describe("anchoredTop", () => {
  // At offset 250 the first row in view is index 2, "c". With "a" gone it sits at index 1, so the
  // offset becomes 250 - 100 = 150.
  const rows = ["a", "b", "c", "d", "e", "f"];
  it.each<[string, string[], number, number | null]>([
    // what changed, the rows after, the offset before, the offset after (null: unchanged)
    ["a row above the view left", ["a", "c", "d", "e", "f"], 250, 150],
    ["a row came in above the view", ["x", "a", "b", "c", "d", "e", "f"], 250, 350],
    ["the rows were shuffled", ["f", "e", "d", "c", "b", "a"], 250, 350],
    ["nothing moved above the view", ["a", "b", "c", "x", "d"], 250, null],
    ["the row in view left", ["a", "b", "d", "e", "f"], 250, null],
    ["the view is at the top", ["x", "a", "b"], 0, null],
    ["the view is past the last row", ["x", "a", "b", "c", "d", "e", "f"], 900, 1000],
  ])("%s: %o from %i gives %o", (_, after, top, next) => {
    expect(anchoredTop(rows, after, top, 100)).toBe(next);
  });

  // A height of 0 would otherwise make the row index a division by zero.
  it("leaves the view when there were no rows or they have no height", () => {
    expect(anchoredTop([], ["a"], 200, 100)).toBeNull();
    expect(anchoredTop(["a", "b"], ["b", "a"], 50, 0)).toBeNull();
  });
});

// The view is 400 high. Row 3 ends exactly at 400 and counts as in view, while row 4 would end at
// 500, so its own top becomes the offset.
describe("revealedTop", () => {
  it.each<[number, number, number | null]>([
    // the row, the view's offset, the offset that shows the row (null: in view)
    [0, 0, null],
    [2, 0, null],
    [3, 0, null],
    [4, 0, 400],
    [0, 150, 0],
    [5, 200, null],
    [6, 200, 600],
  ])("row %i in a view at %i: %o", (index, top, next) => {
    expect(revealedTop(index, top, 400, 100)).toBe(next);
  });
});
