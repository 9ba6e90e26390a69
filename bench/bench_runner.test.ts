/*
 * Runs small benchmark files as real child processes and checks that the outcomes, and the summary
 * built from them, tell a missed goal from a benchmark that broke. Spawning is slow, hence the
 * long timeouts; the signal case skips it and passes summary a hand-made outcome.
 */
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { benchFiles, runBenches, summary } from "./bench_runner";

const fixtures = fileURLToPath(new URL("./testing/", import.meta.url));

describe("a run of benchmarks", () => {
  it("fails, naming each row that missed its goal and each benchmark that broke", async () => {
    // Quiet drops the children's stdout but still pipes stderr, where missed rows are read;
    // benchFiles sorts by name, which fixes the expected order.
    const outcomes = await runBenches(fixtures, benchFiles(fixtures), { quiet: true });
    expect(outcomes).toEqual([
      {
        file: "goal_missed.bench.ts",
        status: 1,
        missed: ["second table — too slow", "second table — too big", "second table — paired ratio too high"],
      },
      { file: "goals_met.bench.ts", status: 0, missed: [] },
      { file: "throws.bench.ts", status: 1, missed: [] },
    ]);
    // A missed goal also exits 1, yet gets no "failed" line, since summary adds one only when no
    // row was missed.
    expect(summary(outcomes)).toEqual({
      ok: false,
      lines: [
        "goal missed: goal_missed.bench.ts: second table — too slow",
        "goal missed: goal_missed.bench.ts: second table — too big",
        "goal missed: goal_missed.bench.ts: second table — paired ratio too high",
        "failed: throws.bench.ts (exit 1)",
      ],
    });
  }, 60_000);

  it("passes when every goal is met", async () => {
    const outcomes = await runBenches(fixtures, benchFiles(fixtures, "goals_met"), { quiet: true });
    expect(summary(outcomes)).toEqual({ ok: true, lines: [] });
  }, 30_000);

  it("names a benchmark ended by a signal", () => {
    expect(summary([{ file: "x.bench.ts", status: null, missed: [] }]).lines).toEqual([
      "failed: x.bench.ts (ended by a signal)",
    ]);
  });
});
