// Tests only: random JSON values through every reader of the module, as properties shared by the quick
// run (npm test) and the long one (npm run test:stress).
import fc from "fast-check";
import { describe, it, vi } from "vitest";
import { ReadingNote } from "../bean/reading_note";
import { ResponseEntity } from "../bean/response_entity";
import {
  createMemoryPeer,
  createMemoryTransport,
  decodeMessage,
  encodeMessage,
  RESPONSE_CHANNEL,
} from "../framework/channels";
import { listeningHub } from "../framework/channels/testing/listening_hub";
import { isInt64, isJsonObject, type JsonValue, parseJson, stringifyJson } from "../framework/json/json_text";
import { cutText, textDirection } from "../framework/text/outside_text";
import { JsonConvert } from "../generated/json/base/json_convert_content";
import { adapterForTest } from "../utils/testing/adapter_for_test";
import { anyJsonValue } from "./json_value_arbitrary";

const KINDS = [
  "String",
  "int",
  "double",
  "bool",
  "DateTime",
  "Map",
  "ReadingNote",
  "ResponseEntity",
  "any",
  "List",
];

function isNote(note: ReadingNote): boolean {
  return (
    [note.id, note.userId, note.state].every((v) => typeof v === "bigint" && isInt64(v)) &&
    [note.bookName, note.chapter, note.note, note.sentence, note.time].every((v) => typeof v === "string") &&
    [note.createdTime, note.updateTime].every((v) => v === null || typeof v === "string")
  );
}

/** Texts that have broken readers and screens: markup, bidirectional controls, lone surrogates, NUL, size. */
export const hostileTexts: readonly string[] = [
  '<img src=x onerror="alert(1)"><b>粗</b>&amp;',
  "\u202Ecba\u202C\u2067《\u200F",
  "a\uD800b\uDC00",
  "\u0000NUL\u0000",
  `${"9".repeat(100_000)}x`,
  `${"书".repeat(1_000_000)}`,
  `${"1".repeat(50_000)}.${"1".repeat(50_000)}e`,
];

function nested(depth: number, inObjects: boolean): JsonValue {
  let value: JsonValue = 1n;
  for (let i = 0; i < depth; i++) value = inObjects ? { a: value } : [value];
  return value;
}

/** Mostly ordinary values, now and then one nested up to 100,000 deep or a hostile text. */
export const randomJsonValue: fc.Arbitrary<JsonValue> = fc.oneof(
  { weight: 20, arbitrary: anyJsonValue },
  {
    weight: 1,
    arbitrary: fc.tuple(fc.integer({ min: 1, max: 100_000 }), fc.boolean()).map(([d, o]) => nested(d, o)),
  },
  { weight: 2, arbitrary: fc.constantFrom(...hostileTexts) },
);

/** Each property: a name for the summary line and what it checks of one random value. */
export interface RunOptions {
  seed: number;
  numRuns: number;
}

/** [name, what held, run]: each run checks its property on `numRuns` random values. */
export const readerProperties: [string, string, (options: RunOptions) => void][] = [
  [
    "records",
    "every note field of its kind, every note the same after its text",
    (options) =>
      fc.assert(
        fc.property(randomJsonValue, (value) => {
          const object = isJsonObject(value) ? value : { data: value, note: value, id: value };
          const note = ReadingNote.fromJson(object);
          if (!isNote(note)) throw new Error("a note field of the wrong kind");
          const entity = ResponseEntity.fromJson(object);
          if (!(entity.code === null || (typeof entity.code === "bigint" && isInt64(entity.code))))
            throw new Error("a code outside 64 bits");
          // Written and read again, a note is the same note.
          const again = ReadingNote.fromJson(parseJson(note.toString()) as Record<string, JsonValue>);
          if (again.toString() !== note.toString())
            throw new Error("a note changed on its way through its text");
          if (
            !(
              ResponseEntity.fromJson(parseJson(entity.toString()) as Record<string, JsonValue>) instanceof
              ResponseEntity
            )
          )
            throw new Error("an envelope did not read back");
        }),
        options,
      ),
  ],
  [
    "conversions",
    "no conversion threw; failure lines all of the asT form",
    (options) =>
      fc.assert(
        fc.property(randomJsonValue, (value) => {
          const lines: string[] = [];
          const converter = new JsonConvert((line) => lines.push(line));
          for (const kind of KINDS) converter.convert(value, kind);
          if (lines.some((line) => !line.startsWith("asT<")))
            throw new Error(`a failure line of another form: ${lines[0]}`);
        }),
        options,
      ),
  ],
  [
    "JSON texts",
    "every value the same after its text; every cut a prefix",
    (options) =>
      fc.assert(
        fc.property(randomJsonValue, (value) => {
          const text = stringifyJson(value);
          if (stringifyJson(parseJson(text)) !== text) throw new Error("a value changed through its text");
          // A cut text never holds more than it was given.
          const cut = cutText(text, 7);
          if (!(cut === text || (cut.endsWith("…") && text.startsWith(cut.slice(0, -1)))))
            throw new Error("a cut that is no prefix");
          textDirection(text);
        }),
        options,
      ),
  ],
  [
    "wire messages",
    "every call argument the same after the wire",
    (options) =>
      fc.assert(
        fc.property(randomJsonValue, (value) => {
          const call = { kind: "call", channel: "c", id: 1n, method: "m", args: value } as const;
          const read = decodeMessage(encodeMessage(call));
          if (stringifyJson(read.kind === "call" ? read.args : "") !== stringifyJson(value))
            throw new Error("arguments changed on the wire");
        }),
        options,
      ),
  ],
  [
    "answers",
    "every answer call replied to, envelopes delivered exactly when they are objects, one receive line each",
    (options) =>
      fc.assert(
        fc.property(randomJsonValue, (value) => {
          // Any argument of an answer call gets a reply, and every envelope object reaches the listener.
          const transport = createMemoryTransport();
          const lines: string[] = [];
          const adapter = adapterForTest({
            hub: listeningHub(transport),
            log: (l) => lines.push(l),
          });
          let delivered = 0;
          adapter.registerDataArriveListener((_, entity) => {
            if (entity instanceof ResponseEntity) delivered++;
          });
          const host = createMemoryPeer(transport);
          const objectText = (args: JsonValue) => {
            if (typeof args !== "string" || args === "") return false;
            try {
              return isJsonObject(parseJson(args));
            } catch {
              return false;
            }
          };
          let expectedLines = 0;
          let expectedDelivered = 0;
          // As the wire carries it: a real without a JSON form arrives as null, a call without an argument.
          for (const args of [parseJson(stringifyJson(value)), stringifyJson(value)]) {
            const reply = host.call(RESPONSE_CHANNEL, "getReadingNotesResponse", args);
            if (reply === undefined) throw new Error("no reply");
            const ok = args === "" || objectText(args);
            if ((reply.kind === "result") !== ok)
              throw new Error(`a ${reply.kind} reply to ${stringifyJson(args)}`);
            if (args !== null) expectedLines++;
            if (objectText(args)) expectedDelivered++;
          }
          if (delivered !== expectedDelivered) throw new Error("an envelope was lost or made up");
          if (lines.length !== expectedLines) throw new Error("a receive line missing");
        }),
        options,
      ),
  ],
];

// A new seed every run, printed with the failing value, so that a failure can be run again.
const seed = Number(process.env["SEED"] ?? Date.now() % 2 ** 31);

/** Every reader property as a test of its own, `runs` random values each, within `timeoutMs`. */
export function describeReaderRuns(title: string, runs: number, timeoutMs: number): void {
  describe(title, () => {
    it.each(readerProperties)(
      "%s",
      (name, held, run) => {
        // The converter's own failure lines (a NaN for an integer) are expected here.
        const quiet = vi.spyOn(console, "log").mockImplementation(() => {});
        try {
          run({ seed, numRuns: runs });
        } finally {
          quiet.mockRestore();
        }
        console.log(`random JSON: ${runs} random values through ${name} (seed ${seed}): ${held}`);
      },
      timeoutMs,
    );
  });
}
