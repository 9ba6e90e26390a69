/*
 * Runs the seeded random check once with 4000 steps, under a two-minute test timeout.
 */
import { describe, it } from "vitest";
import { runSeeded } from "./testing/module_random_run";

describe("the reading-note screens under random gestures and host timing", () => {
  it("keep the list, the screens and the requests consistent at every step", { timeout: 120_000 }, () => {
    runSeeded(4000);
  });
});
