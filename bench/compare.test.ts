/*
 * Pins down how a row is judged: its ratio is held against the goal and the project's own figure
 * against the limit, and a row must satisfy whichever of the two it has. The tables cover the
 * ratio and the verdict, and the last test covers the names reported for rows that miss.
 */
import { describe, expect, it } from "vitest";
import { type Comparison, meets, missedGoals, ratioOf, rowRatio } from "./compare";

describe("a row against its goal", () => {
  // Goal and limit are tested separately: 57 against 50 has a ratio of 1.14, well under the goal
  // of 2, but misses because 57 exceeds the limit of 50.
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

  it.each([
    // A ratio measured pair by pair decides, not the ratio of the medians.
    [{ project: 100, baseline: 100, ratio: 1.2, goal: 1.1 }, 1.2, false],
    [{ project: 130, baseline: 100, ratio: 1.05, goal: 1.1 }, 1.05, true],
    [{ project: 130, baseline: 100, goal: 1.1 }, 1.3, false],
  ])("%o: ratio %d, met %s", (fields, ratio, met) => {
    const row: Comparison = { what: "row", unit: "ms", ...fields };
    expect(rowRatio(row)).toBeCloseTo(ratio, 5);
    expect(meets(row)).toBe(met);
  });
});

describe("missed goals", () => {
  it("names every row that misses, after its table, in order", () => {
    // Row c has a ratio of 9 but neither goal nor limit, so it cannot miss; d has no goal and
    // misses on 17 > 16 alone.
    const rows: Comparison[] = [
      { what: "a", project: 1, baseline: 1, unit: "ms", goal: 1.1 },
      { what: "b", project: 2, baseline: 1, unit: "ms", goal: 1.1 },
      { what: "c", project: 9, baseline: 1, unit: "ms" },
      { what: "d", project: 17, baseline: 1, unit: "KiB", limit: 16 },
    ];
    expect(missedGoals("table", rows)).toEqual(["table — b", "table — d"]);
    expect(missedGoals("table", rows.slice(0, 1))).toEqual([]);
  });
});
