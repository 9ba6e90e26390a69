// Run as a child by long_input.test.ts: every reader of outside text on inputs of a million characters,
// chosen so that a reader with quadratic work on them could not end in hours. One line per case.
import { ReadingNote } from "../../src/bean/reading_note";
import { ResponseEntity } from "../../src/bean/response_entity";
import { decodeMessage } from "../../src/framework/channels/wire";
import { parseJson, stringifyJson } from "../../src/framework/json/json_text";
import { JsonConvert } from "../../src/generated/json/base/json_convert_content";
import { chapterSortKey } from "../chapter_order";
import { answerRequest } from "../requests";
import { NoteStore } from "../store";
import { readMessage } from "../wire";

/**
 * Large enough to tell linear from quadratic work: a reader that rescans the rest of the text at
 * each character would need about 1,000,000² / 2, or 500 billion, steps.
 */
const N = 1_000_000;
const digits = "1".repeat(N);
const quiet = new JsonConvert(() => {});

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`wrong result: ${what}`);
}

/**
 * Each input is put together inside its own function, so its text exists only once that case runs.
 * Several inputs are spoiled by their last character, as in `${digits}x`, so a reader that goes
 * left to right meets the fault only after the whole run of digits.
 */
const cases: [string, () => void][] = [
  [
    "int of a long digit run that fails at its end",
    () => check(quiet.convert(`${digits}x`, "int") === null, "null"),
  ],
  [
    "int of a long hex run that fails",
    () => check(quiet.convert(`0x${"f".repeat(N)}g`, "int") === null, "null"),
  ],
  [
    "int of a long real with a bad exponent",
    () => check(quiet.convert(`${digits}.${digits}e`, "int") === null, "null"),
  ],
  ["int of a long digit run", () => check(quiet.convert(digits, "int") === null, "out of range")],
  ["int of a long zero run", () => check(quiet.convert(`${"0".repeat(N)}7`, "int") === 7n, "7")],
  [
    "double of a long fraction that fails",
    () => check(quiet.convert(`.${digits}e+`, "double") === null, "null"),
  ],
  [
    "double of long white space",
    () => check(quiet.convert(`${" ".repeat(N)}1${" ".repeat(N)}`, "double") === 1, "1"),
  ],
  ["bool of a long text", () => check(quiet.convert(digits, "bool") === false, "false")],
  [
    "DateTime with a long fraction that fails",
    () => check(quiet.convert(`2024-01-01T00:00:00.${digits}+`, "DateTime") === null, "null"),
  ],
  [
    "a note whose every field is a long number text",
    () => {
      // The id falls back to -1 because of its trailing x, and the state falls back to 0, while
      // the note is a text field and must keep all its million digits. The userId is read but not
      // checked.
      const note = ReadingNote.fromJson({
        id: `${digits}x`,
        userId: digits,
        state: `-${digits}.`,
        note: digits,
      });
      check(note.id === -1n && note.state === 0n && note.note === digits, "defaults");
    },
  ],
  [
    "an envelope with a long code text",
    () => check(ResponseEntity.fromJson({ code: `${digits}.5x` }).code === null, "absent"),
  ],
  ["JSON of a long number", () => check(typeof parseJson(`-${digits}.${digits}e-5`) === "number", "a real")],
  [
    "JSON of a long escaped text",
    () => check((parseJson(`"${"\\n".repeat(N)}"`) as string).length === N, "length"),
  ],
  [
    "JSON nested 100,000 deep, read and written back",
    () => {
      // Each repeat opens an array and an object, so two repeats give [{"a":[{"a":1}]}] and the
      // full text holds 200,000 open containers at its middle. Code that recursed once per
      // container could run out of stack here. The text has no white space, so the written form
      // can be compared with it directly.
      const text = `${'[{"a":'.repeat(100_000)}1${"}]".repeat(100_000)}`;
      check(stringifyJson(parseJson(text)) === text, "same text");
    },
  ],
  [
    "a wire message with a long id",
    () => {
      // The outcome is kept in a flag and checked after the try block, because `check` throws too
      // and the catch would take its error for the expected refusal.
      let threw = false;
      try {
        decodeMessage(`{"type":"call","channel":"c","id":${digits},"method":"m"}`);
      } catch {
        threw = true;
      }
      check(threw, "refused");
      check(!readMessage(`{"type":"reply","channel":"c","id":-${digits},"result":1}`).ok, "host refuses too");
    },
  ],
  [
    "a chapter of a long Chinese digit run",
    () => check(chapterSortKey(`第${"二".repeat(N)}章`).length > N, "a key"),
  ],
  [
    "a chapter of long Chinese numerals with units",
    () => check(chapterSortKey("九十".repeat(N / 2)).length > 0, "a key"),
  ],
  [
    "a chapter of long Arabic and full-width digits",
    () => check(chapterSortKey(`${digits}１２３`).length > N, "a key"),
  ],
  [
    "an added note with a long numeral chapter, listed by chapter",
    () => {
      // Adding the note also stores its sort key in an indexed column, so this case takes the long
      // chapter through SQLite as well as through the key function.
      const store = new NoteStore({ path: ":memory:" });
      const note = new ReadingNote();
      note.chapter = `第${"三".repeat(N)}回`;
      const added = answerRequest(store, "addReadingNote", { data: note.toString() });
      const listed = answerRequest(store, "getReadingNotes", {
        bookName: "全部",
        sort: "章节正序",
        page: 0n,
        limit: 15n,
      });
      check(
        added.code === 200n && Array.isArray(listed.data) && listed.data.length === 1,
        "stored and listed",
      );
      store.close();
    },
  ],
];

// A case's line is written only after it returns, so when the run stops or hangs, the case after
// the last name printed is the one at fault. Nothing here measures time.
for (const [name, run] of cases) {
  run();
  process.stdout.write(`done: ${name}\n`);
}
process.stdout.write(`all ${cases.length} cases ended\n`);
