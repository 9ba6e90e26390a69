// A 15-note answer as it arrives (wire text, then the envelope inside it), read by the module's lossless
// reader, against JSON.parse of the same two texts, in Node and in Debian's Chromium.
// Run: npx tsx bench/answer_read.bench.ts

import { measureAnswerReading } from "./answer_read_parts";
import { inBundledPage } from "./bundle_page";
import { printComparisons } from "./compare";

const GOAL = 2;

function inChromium(): Promise<[number, number]> {
  return inBundledPage(new URL("./answer_read_page_entry.ts", import.meta.url), (page) =>
    page.evaluate(() =>
      (globalThis as unknown as { answerBench: { measure(): [number, number] } }).answerBench.measure(),
    ),
  );
}

const [nodeProject, nodeBaseline] = measureAnswerReading();
const [webProject, webBaseline] = await inChromium();
printComparisons("A 15-note answer as it arrives (wire text, then envelope) ÷ JSON.parse of the same", [
  { what: `Node ${process.version}`, project: nodeProject, baseline: nodeBaseline, unit: "µs", goal: GOAL },
  { what: "Chromium", project: webProject, baseline: webBaseline, unit: "µs", goal: GOAL },
]);
