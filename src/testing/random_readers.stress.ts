/*
 * Runs each reader property on 20,000 random values, within thirty minutes.
 */
import { describeReaderRuns } from "./random_readers";

describeReaderRuns("random JSON values through every reader, long run", 20_000, 1_800_000);
