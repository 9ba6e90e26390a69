/*
 * Checks that nestingDepth counts the containers along the deepest path, in small values and in
 * very deep and very wide ones.
 */
import { describe, expect, it } from "vitest";
import { parseJson } from "../json";
import { nestingDepth } from "./json_outline";

describe("nesting depth", () => {
  it.each([
    ["1", 0],
    ['"[[["', 0],
    ["[]", 1],
    ["{}", 1],
    ['[1,{"a":[2]},[]]', 3],
    ['{"a":{"b":{}},"c":[[[[]]]]}', 5],
  ])("of %s is %i", (text, depth) => {
    expect(nestingDepth(parseJson(text))).toBe(depth);
  });

  it("counts 100,000 nested arrays and objects without running out of stack", () => {
    const n = 100_000;
    expect(nestingDepth(parseJson("[".repeat(n) + "]".repeat(n)))).toBe(n);
    expect(nestingDepth(parseJson(`${'{"a":'.repeat(n)}0${"}".repeat(n)}`))).toBe(n);
  });

  it("finds the deepest branch among 100,000 shallow ones", () => {
    // The outer array is level 1 and [[[7]]] adds three, hence 4; the shallow entries reach only
    // 2.
    const wide = [...Array.from({ length: 100_000 }, () => "[1]"), "[[[7]]]"];
    expect(nestingDepth(parseJson(`[${wide.join(",")}]`))).toBe(4);
  });
});
