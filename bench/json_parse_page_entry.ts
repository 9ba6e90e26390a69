// Bundled into the benchmark's Chromium page: the module's own reader and the native alternative.
import { parseJson } from "../src/utils/json_text";
import { hasSourceText, measure, type Payload, parseWithSource, sameValue } from "./json_parse_parts";

(globalThis as Record<string, unknown>)["jsonBench"] = {
  hasSourceText,
  sameResult: (text: string) => sameValue(parseJson(text), parseWithSource(text)),
  run: (list: Payload[]) =>
    measure(
      {
        "lossless-json (parseJson)": parseJson,
        "JSON.parse + source text": parseWithSource,
        "JSON.parse (lossy)": JSON.parse,
      },
      list,
    ),
};
