import { describe, it } from "vitest";
import { runSeeded } from "./testing/module_random_run";

// The long run: many more steps, so that rare overlaps of screens, losses and late answers meet.
describe("the reading-note screens through a long random run", () => {
  it("keep the list, the screens and the requests consistent at every step", () => {
    for (let i = 0; i < 50; i++) runSeeded(40_000);
  });
});
