import { describe, it, vi } from "vitest";
import { readerProperties } from "./random_readers";

// A new seed every run, printed with the failing value, so that a failure can be run again.
const seed = Number(process.env["SEED"] ?? Date.now() % 2 ** 31);
const RUNS = 200;

describe("random JSON values through every reader", () => {
  it.each(readerProperties)(
    "%s",
    (name, held, run) => {
      // The converter's own failure lines (a NaN for an integer) are expected here.
      const quiet = vi.spyOn(console, "log").mockImplementation(() => {});
      try {
        run({ seed, numRuns: RUNS });
      } finally {
        quiet.mockRestore();
      }
      console.log(`random JSON: ${RUNS} random values through ${name} (seed ${seed}): ${held}`);
    },
    60_000,
  );
});
