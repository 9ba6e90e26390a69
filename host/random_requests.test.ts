import { describe, it } from "vitest";
import { hostProperties } from "./testing/random_requests";

// A new seed every run, printed with the failing value, so that a failure can be run again.
const seed = Number(process.env["SEED"] ?? Date.now() % 2 ** 31);
const RUNS = 200;

describe("random requests and texts through every reader of the host", () => {
  it.each(hostProperties)(
    "%s",
    (name, held, run) => {
      run({ seed, numRuns: RUNS });
      console.log(`random host input: ${RUNS} random values through ${name} (seed ${seed}): ${held}`);
    },
    60_000,
  );
});
