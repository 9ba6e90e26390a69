import { describe, it } from "vitest";
import { hostProperties } from "./testing/random_requests";

// A new seed every run, printed with the failing value, so that a failure can be run again.
const seed = Number(process.env["SEED"] ?? Date.now() % 2 ** 31);
const RUNS = 10_000;

describe("random requests and texts through every reader of the host, long run", () => {
  it.each(hostProperties)(
    "%s",
    (name, held, run) => {
      run({ seed, numRuns: RUNS });
      console.log(`random host input: ${RUNS} random values through ${name} (seed ${seed}): ${held}`);
    },
    1_800_000,
  );
});
