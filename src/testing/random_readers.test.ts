/*
 * Runs each reader property on 200 random values, within a minute.
 */
import { describeReaderRuns } from "./random_readers";

describeReaderRuns("random JSON values through every reader", 200, 60_000);
