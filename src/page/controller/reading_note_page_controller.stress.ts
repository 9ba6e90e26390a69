import { describe, it } from "vitest";
import { runSeeded } from "./testing/module_random_run";

const RUNS = 50;
const STEPS = 40_000;

// The long run: many more steps, so that rare overlaps of screens, losses and late answers meet.
describe("the reading-note screens through a long random run", () => {
  it("keep the list, the screens and the requests consistent at every step", () => {
    const seeds: number[] = [];
    for (let i = 0; i < RUNS; i++) seeds.push(runSeeded(STEPS));
    console.log(
      `reading-note screens: ${RUNS} runs of ${STEPS} random steps (list screens left and reopened, saves ` +
        `and deletes, answers late, lost, failed and out of turn; seeds ${seeds[0]}…${seeds.at(-1)}); ` +
        "every check held at every step",
    );
  });
});
