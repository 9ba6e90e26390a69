// Bundled into the benchmark's Chromium page.
import { answerWireText, measureAnswerReading, readAnswer } from "./answer_read_parts";

(globalThis as Record<string, unknown>)["answerBench"] = {
  bytes: () => answerWireText().length,
  // JSON.stringify throws on a bigint, so the replacer first turns each one into a string such as
  // "200n".
  readsBack: () =>
    JSON.stringify(readAnswer(answerWireText()), (_k, v) => (typeof v === "bigint" ? `${v}n` : v)),
  measure: measureAnswerReading,
};
