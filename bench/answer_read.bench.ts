// A 15-note answer as it arrives (wire text, then the envelope inside it), read by the module's lossless
// reader, against JSON.parse of the same two texts, in Node and in Debian's Chromium.
// Run: npx tsx bench/answer_read.bench.ts
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { build } from "esbuild";
import { findChromium } from "../e2e/chromium";
import { measureAnswerReading } from "./answer_read_parts";
import { printComparisons } from "./compare";

const GOAL = 2;

async function inChromium(): Promise<[number, number]> {
  const entry = fileURLToPath(new URL("./answer_read_page_entry.ts", import.meta.url));
  const bundle = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: "iife",
    target: "es2022",
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
  try {
    const page = await browser.newPage();
    await page.setContent("<!doctype html><title>bench</title>");
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
    return await page.evaluate(() =>
      (globalThis as unknown as { answerBench: { measure(): [number, number] } }).answerBench.measure(),
    );
  } finally {
    await browser.close();
  }
}

const [nodeProject, nodeBaseline] = measureAnswerReading();
const [webProject, webBaseline] = await inChromium();
printComparisons("A 15-note answer as it arrives (wire text, then envelope) ÷ JSON.parse of the same", [
  { what: `Node ${process.version}`, project: nodeProject, baseline: nodeBaseline, unit: "µs", goal: GOAL },
  { what: "Chromium", project: webProject, baseline: webBaseline, unit: "µs", goal: GOAL },
]);
