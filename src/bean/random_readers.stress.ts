import { describe, it, vi } from "vitest";
import { readerProperties } from "./random_readers";

const seed = Number(process.env["SEED"] ?? Date.now() % 2 ** 31);
const RUNS = 20_000;

describe("random JSON values through every reader, long run", () => {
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
    1_800_000,
  );
});
