import { describe, expect, it } from "vitest";
import { stayingInPlace } from "./row_moves";

/** Puts `now` in the order `wanted`, moving only what stayingInPlace does not keep; returns what moved. */
function arrange(now: string[], wanted: string[], fixed?: string) {
  const places = wanted.map((x) => now.indexOf(x));
  const stay = stayingInPlace(places, fixed === undefined ? -1 : wanted.indexOf(fixed));
  const list = [...now];
  const moved: string[] = [];
  let next: string | null = null;
  for (let i = wanted.length - 1; i >= 0; i--) {
    const x = wanted[i]!;
    if (!stay.has(i)) {
      list.splice(list.indexOf(x), 1);
      list.splice(next === null ? list.length : list.indexOf(next), 0, x);
      moved.push(x);
    }
    next = x;
  }
  return { list, moved: moved.sort() };
}

describe("stayingInPlace", () => {
  it.each([
    { case: "in order already", now: "abcd", wanted: "abcd", fixed: undefined, moved: "" },
    { case: "one row scrolled on", now: "abcd", wanted: "bcda", fixed: undefined, moved: "a" },
    { case: "one row scrolled back", now: "abcd", wanted: "dabc", fixed: undefined, moved: "d" },
    { case: "a jump", now: "abcdef", wanted: "defabc", fixed: undefined, moved: "abc" },
    {
      case: "the fixed one would be the cheapest to move",
      now: "abcd",
      wanted: "bcda",
      fixed: "a",
      moved: "bcd",
    },
    { case: "a jump past the fixed one", now: "abcdef", wanted: "cdefab", fixed: "c", moved: "ab" },
    { case: "the fixed one in the middle", now: "abxcd", wanted: "cdxab", fixed: "x", moved: "abcd" },
    { case: "nothing", now: "", wanted: "", fixed: undefined, moved: "" },
  ])(
    "$case: the order comes out right, moving the fewest, never the fixed one",
    ({ now, wanted, fixed, moved }) => {
      const result = arrange([...now], [...wanted], fixed);
      expect(result.list.join("")).toBe(wanted);
      expect(result.moved.join("")).toBe(moved);
      if (fixed) expect(result.moved).not.toContain(fixed);
    },
  );
});
