// Bundled into the benchmark's Chromium page: the module's reader, the library it replaced, and the native ones.
import { parseJson } from "../src/framework/json/json_text";
import {
  hasSourceText,
  measure,
  type Payload,
  parseWithLosslessJson,
  parseWithSource,
  sameValue,
} from "./json_parse_parts";

(globalThis as Record<string, unknown>)["jsonBench"] = {
  hasSourceText,
  sameResult: (text: string) =>
    sameValue(parseJson(text), parseWithSource(text)) &&
    sameValue(parseJson(text), parseWithLosslessJson(text)),
  run: (list: Payload[]) =>
    measure(
      {
        "parseJson (own reader)": parseJson,
        "lossless-json": parseWithLosslessJson,
        "JSON.parse + source text": parseWithSource,
        "JSON.parse (lossy)": JSON.parse,
      },
      list,
    ),
};
