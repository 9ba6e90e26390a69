import { describe, expect, it } from "vitest";
import { meets, ratioOf } from "./compare";

describe("a row against its goal", () => {
  it.each([
    // project, baseline, goal, limit, ratio, met
    [3, 2, 2, undefined, 1.5, true],
    [5, 2, 2, undefined, 2.5, false],
    [0, 0, 2, undefined, 1, true],
    [0.17, 0, 2, undefined, Number.POSITIVE_INFINITY, false],
    [0, 0.5, 2, undefined, 0, true],
    [0, 0, 2, 50, 1, true],
    [57, 50, 2, 50, 1.14, false],
    [9, 1, undefined, undefined, 9, true],
  ])("%d against %d, goal %s, limit %s: ratio %d, met %s", (project, baseline, goal, limit, ratio, met) => {
    expect(ratioOf(project, baseline)).toBeCloseTo(ratio, 2);
    expect(meets({ what: "row", unit: "%", project, baseline, goal, limit })).toBe(met);
  });
});
