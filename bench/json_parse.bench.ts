// Lossless JSON reading: the module's own reader (parseJson) against lossless-json, which it replaced, and
// JSON.parse with source-text access (a reviver that turns integer literals into bigint), and plain
// JSON.parse as the lossy floor.
// Node 20's V8 has no source-text access, so that variant is measured in Debian's Chromium.
// Run: npx tsx bench/json_parse.bench.ts

import { parseJson } from "../src/framework/json/json_text";
import { inBundledPage } from "./bundle_page";
import {
  envelope,
  hasSourceText,
  measure,
  type Payload,
  parseWithLosslessJson,
  parseWithSource,
  type Row,
  sameValue,
} from "./json_parse_parts";

const payloads: Payload[] = [
  { name: "15 notes", text: envelope(15) },
  { name: "1000 notes", text: envelope(1000) },
];

interface PageBench {
  hasSourceText(): boolean;
  sameResult(text: string): boolean;
  run(list: Payload[]): Row[];
}

function inChromium() {
  return inBundledPage(new URL("./json_parse_page_entry.ts", import.meta.url), (page) =>
    page.evaluate((list) => {
      const bench = (globalThis as unknown as { jsonBench: PageBench }).jsonBench;
      return {
        version: /Chrome\/(\S+)/.exec(navigator.userAgent)?.[1] ?? navigator.userAgent,
        sourceText: bench.hasSourceText(),
        same: list.every((p) => bench.sameResult(p.text)),
        rows: bench.run(list),
      };
    }, payloads),
  );
}

const nodeParsers: Record<string, (text: string) => unknown> = {
  "parseJson (own reader)": parseJson,
  "lossless-json": parseWithLosslessJson,
  "JSON.parse (lossy)": JSON.parse,
};
const nodeHasSource = hasSourceText();
if (nodeHasSource) nodeParsers["JSON.parse + source text"] = parseWithSource;
console.log(
  `Node ${process.version}: JSON.parse source text ${nodeHasSource ? "available" : "not available"}`,
);
console.log(
  `Node: parseJson and lossless-json give the same values: ${payloads.every((p) =>
    sameValue(parseJson(p.text), parseWithLosslessJson(p.text)),
  )}`,
);
console.table(measure(nodeParsers, payloads));

const page = await inChromium();
console.log(
  `Chromium ${page.version}: JSON.parse source text ${page.sourceText ? "available" : "not available"}; ` +
    `the three lossless readers give the same values: ${page.same}`,
);
console.table(page.rows);
