// Browser-safe pieces of the answer reading benchmark, shared by Node and the Chromium page.
import { decodeMessage } from "../src/framework/channels/wire";
import { parseJson, stringifyJson } from "../src/framework/json/json_text";
import { interleaved } from "./compare";
import { envelope } from "./json_parse_parts";

/** A 15-note answer as the host sends it: the envelope as an escaped text inside the wire message. */
export function answerWireText(notes = 15): string {
  return stringifyJson({
    type: "call",
    channel: "com.ravlok.vimbrel/glimra/net/response",
    id: 4242n,
    method: "getReadingNotesResponse",
    args: envelope(notes),
  });
}

/** What the module does with an arriving answer before it builds entities: wire text, then envelope. */
export function readAnswer(wire: string): unknown {
  const message = decodeMessage(wire);
  if (message.kind !== "call" || typeof message.args !== "string") throw new Error("not an answer");
  return parseJson(message.args);
}

/** The same two readings by the platform's own (lossy) reader. */
export function readAnswerNatively(wire: string): unknown {
  const message = JSON.parse(wire) as { args: string };
  return JSON.parse(message.args);
}

/** µs per answer: [project, baseline]. */
export function measureAnswerReading(): [number, number] {
  const wire = answerWireText();
  const [project, baseline] = interleaved([() => readAnswer(wire), () => readAnswerNatively(wire)], {
    rounds: 15,
    batchMs: 100,
  });
  return [project!, baseline!];
}
