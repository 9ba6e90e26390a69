// Tests only: random requests and texts through every reader of the host, shared by the quick and the
// long run.
import fc from "fast-check";
import { anyJsonValue } from "../../src/testing/json_value_arbitrary";
import { hostileTexts, randomJsonValue } from "../../src/testing/random_readers";
import { chapterSortKey } from "../chapter_order";
import { readCommand } from "../control";
import { type JsonValue, stringifyJson } from "../json";
import { answerRequest, noteJson } from "../requests";
import { NoteStore } from "../store";
import { REQUEST_METHODS, readMessage } from "../wire";

const text = fc.oneof(fc.string({ unit: "binary" }), fc.constantFrom(...hostileTexts));
/**
 * With no required keys, the record ranges from {} to all seven fields. About half the chapters
 * follow the pattern, such as 第十二章, so that numbered headings get tested as well as arbitrary
 * text.
 */
const noteLike = fc.record(
  {
    id: anyJsonValue,
    bookName: text,
    chapter: fc.oneof(text, fc.stringMatching(/^第[零〇一二两三四五六七八九十百千万亿0-9]{0,12}[章回]$/)),
    note: text,
    sentence: text,
    time: text,
    state: anyJsonValue,
  },
  { requiredKeys: [] },
);
/**
 * The arguments are drawn without regard to the method, so a list request may receive a note. Note
 * data comes both as JSON text and, in the last shape, as a bare JSON value.
 */
const args = fc.oneof(
  randomJsonValue,
  noteLike.map((n) => ({ data: stringifyJson(n) })),
  fc.record({
    bookName: text,
    sort: fc.constantFrom("时间倒序", "章节正序", "x"),
    page: anyJsonValue,
    limit: anyJsonValue,
  }),
  anyJsonValue.map((data) => ({ data })),
);

/** Every request is answered with an envelope (never a throw); what is answered as saved lists back as sent. */
export interface RunOptions {
  /**
   * The same seed with the same number of runs draws the same values again, which makes a failure
   * repeatable.
   */
  seed: number;
  numRuns: number;
}

/** [name, what held, run]: each run checks its property on `numRuns` random values. */
export const hostProperties: [string, string, (options: RunOptions) => void][] = [
  [
    "requests",
    "every request answered with an envelope of code 200, 400 or 404; every note answered as saved read back as sent",
    (options) =>
      fc.assert(
        fc.property(
          fc.array(fc.tuple(fc.constantFrom(...REQUEST_METHODS), args), { maxLength: 6 }),
          (requests) => {
            // Each run starts from an empty store, so a failing sequence of at most six requests
            // can be replayed and shrunk without notes left by earlier runs.
            const store = new NoteStore({ path: ":memory:" });
            try {
              for (const [method, request] of requests) {
                const envelope = answerRequest(store, method, request as JsonValue);
                if (![200n, 400n, 404n].includes(envelope.code))
                  throw new Error(`code ${envelope.code}: ${envelope.errorMsg}`);
                // Refusals, lists and deletions are not compared; a 200 from any other method must
                // carry the saved note in `data`.
                if (envelope.code !== 200n || method === "getReadingNotes" || method === "deleteReadingNote")
                  continue;
                const saved = envelope.data as Record<string, JsonValue>;
                // Reading the note from the store again, rather than trusting the answer, reveals
                // a field that changed on its way through SQLite.
                const found = store.get(saved["id"] as bigint);
                if (!found || stringifyJson(noteJson(found)) !== stringifyJson(saved))
                  throw new Error("a note answered as saved reads back otherwise");
              }
            } finally {
              store.close();
            }
          },
        ),
        options,
      ),
  ],
  [
    "wire and control texts",
    "no reader of wire, control or chapter texts threw",
    (options) =>
      fc.assert(
        fc.property(
          fc.oneof(
            text,
            randomJsonValue.map((v) => stringifyJson(v)),
          ),
          (t) => {
            // The results are dropped: a refusal is a valid outcome, and only a throw fails the
            // property.
            readMessage(t);
            readCommand(t);
            chapterSortKey(t);
          },
        ),
        options,
      ),
  ],
];
