/*
 * Checks how a ReadingNote is read from JSON and written back. Tables of single inputs fix the
 * conversion rules, mainly for 64-bit ids that a JavaScript number cannot hold, and a property
 * test then tries 10,000 generated objects. Integers appear as bigint and reals as number
 * throughout, and the two are converted differently. console.log is replaced before each test and
 * restored after it, which keeps the output quiet and lets a test assert that nothing was logged.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { NOTE_KEYS } from "../framework/channels";
import { INT64_MAX, INT64_MIN, isJsonObject, type JsonObject, parseJson } from "../framework/json/json_text";
import { longRunMs } from "../framework/testing/long_run";
import { $ReadingNoteFromJson } from "../generated/json/reading_note.g";
import { objectWithKeys } from "../testing/json_value_arbitrary";
import { ReadingNote } from "./reading_note";

/**
 * Lists the values in the order of NOTE_KEYS, so two notes can be compared position by position.
 */
function fieldsOf(note: ReadingNote): unknown[] {
  return NOTE_KEYS.map((key) => note[key]);
}

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("ReadingNote.fromJson", () => {
  // Each row gives one key, and only the field named in the third column is compared. Fractions
  // are cut toward zero, so 42.9 gives 42. An id that cannot be read keeps the default -1: 2n **
  // 63n is one above the largest 64-bit value. For a text field, the bigint 123n becomes "123" but
  // the number 1 is a real and becomes "1.0". A null leaves chapter as an empty text, while
  // createdTime may hold null.
  it.each<[string, JsonObject, Partial<ReadingNote>]>([
    ["id as the text 42", { id: "42" }, { id: 42n }],
    ["id as the text 42.9", { id: "42.9" }, { id: 42n }],
    ["id as the real 42.9", { id: 42.9 }, { id: 42n }],
    ["id as the real -1.5", { id: -1.5 }, { id: -1n }],
    ["id as the text abc", { id: "abc" }, { id: -1n }],
    ["id out of the 64-bit range", { id: 2n ** 63n }, { id: -1n }],
    ["state as true", { state: true }, { state: 0n }],
    ["bookName as the integer 123", { bookName: 123n }, { bookName: "123" }],
    ["bookName as the real 1", { bookName: 1 }, { bookName: "1.0" }],
    ["createdTime as null", { createdTime: null }, { createdTime: null }],
    ["updateTime as a text", { updateTime: "2024-01-02 03:04:05" }, { updateTime: "2024-01-02 03:04:05" }],
    ["chapter as null", { chapter: null }, { chapter: "" }],
  ])("%s", (_name, json, expected) => {
    expect(ReadingNote.fromJson(json)).toMatchObject(expected);
    // An unreadable id such as "abc" must fall back without a log line.
    expect(log).not.toHaveBeenCalled();
  });

  it("reads every field and ignores keys it does not know", () => {
    const note = ReadingNote.fromJson({
      id: 7n,
      userId: 3n,
      bookName: "活着",
      chapter: "第一章",
      note: "n",
      sentence: "s",
      time: "2024年01月02日 03:04",
      state: 1n,
      createdTime: "c",
      updateTime: "u",
      extra: "x",
      ID: 9n,
    });
    expect(fieldsOf(note)).toEqual([
      7n,
      3n,
      "活着",
      "第一章",
      "n",
      "s",
      "2024年01月02日 03:04",
      1n,
      "c",
      "u",
    ]);
    // Array equality also checks order, so the fields must be declared in the order of NOTE_KEYS,
    // and neither extra nor ID may end up on the note.
    expect(Object.keys(note)).toEqual(NOTE_KEYS);
    expect(Object.keys(note.toJson())).toEqual(NOTE_KEYS);
  });
});

describe("ReadingNote JSON text", () => {
  it("writes a new note with all ten keys in order: -1, -1, five empty texts, 0, null, null", () => {
    expect(new ReadingNote().toString()).toBe(
      '{"id":-1,"userId":-1,"bookName":"","chapter":"","note":"","sentence":"","time":"","state":0,' +
        '"createdTime":null,"updateTime":null}',
    );
  });

  it("writes non-ASCII texts as themselves and escapes only what JSON requires", () => {
    const note = new ReadingNote();
    note.bookName = "《红楼梦》";
    note.note = '他说："好"\n\\';
    expect(note.toString()).toContain('"bookName":"《红楼梦》","chapter":"","note":"他说：\\"好\\"\\n\\\\"');
  });

  // 9007199254740993 is 2^53 + 1, the first positive integer a double cannot hold; read through a
  // number it would become 9007199254740992. The other two ids are the ends of the 64-bit range.
  it.each([9007199254740993n, 9223372036854775807n, -9223372036854775808n])(
    "keeps the id %d exactly from text to text",
    (id) => {
      // The keys stand in the order toString writes them and there are no spaces, so the output
      // can be compared with the whole text.
      const text = `{"id":${id},"userId":${id},"bookName":"b","chapter":"c","note":"n","sentence":"s","time":"t","state":${id},"createdTime":"x","updateTime":null}`;
      const note = ReadingNote.fromJson(parseJson(text) as JsonObject);
      expect(note.id).toBe(id);
      expect(note.toString()).toBe(text);
    },
  );

  // The exponent is applied to the decimal digits first, then the fraction is cut, then the range
  // is checked. So 900719925474099.35E1 becomes 9007199254740993.5 and gives 9007199254740993, and
  // -9223372036854775808.5 is cut to the smallest allowed value, while 9223372036854775807.5e1 is
  // too large and gives -1. In the row with 100,000 zeros the digit 1 stands at decimal place
  // 100,001, so the exponent 100001 makes it exactly 1. The separate first column keeps such texts
  // out of the test names.
  it.each([
    // what the host's JSON text writes, the text itself, the id read (-1: none could be read)
    ["9007199254740993", "9007199254740993", 9007199254740993n],
    ["9007199254740993.0", "9007199254740993.0", 9007199254740993n],
    ["9007199254740993.5", "9007199254740993.5", 9007199254740993n],
    ["-9007199254740993.5", "-9007199254740993.5", -9007199254740993n],
    ["9.007199254740993e15", "9.007199254740993e15", 9007199254740993n],
    ["9007199254740993e0", "9007199254740993e0", 9007199254740993n],
    ["900719925474099.35E1", "900719925474099.35E1", 9007199254740993n],
    ["9223372036854775807.999", "9223372036854775807.999", 9223372036854775807n],
    ["0.5e1", "0.5e1", 5n],
    ["1e-400", "1e-400", 0n],
    ['"9007199254740993"', '"9007199254740993"', 9007199254740993n],
    ['"9007199254740993.5"', '"9007199254740993.5"', 9007199254740993n],
    ['" 9.007199254740993e15 "', '" 9.007199254740993e15 "', 9007199254740993n],
    ["9223372036854775808", "9223372036854775808", -1n],
    ["9223372036854775807.5e1", "9223372036854775807.5e1", -1n],
    ["-9223372036854775809", "-9223372036854775809", -1n],
    ["-9223372036854775808.5", "-9223372036854775808.5", -9223372036854775808n],
    ["1e400", "1e400", -1n],
    ['"12abc"', '"12abc"', -1n],
    ["a real of 100,000 digits", `${"9".repeat(100_000)}.5`, -1n],
    ["a real of 100,000 digits, point and exponent", `0.${"0".repeat(100_000)}1e100001`, 1n],
    ["an exponent of 100,000 digits", `1e${"9".repeat(100_000)}`, -1n],
    ["a negative exponent of 100,000 digits", `1e-${"9".repeat(100_000)}`, 0n],
  ])("reads the id %s exactly", (_, text, id) => {
    const note = ReadingNote.fromJson(parseJson(`{"id":${text}}`) as JsonObject);
    expect(note.id).toBe(id);
  });

  it("cuts an id given as a real from the text it was read in, not from a value set since", () => {
    const json = parseJson('{"id":9007199254740993.5}') as JsonObject;
    expect(ReadingNote.fromJson(json).id).toBe(9007199254740993n);
    // The same object is read twice. The second result must be 12, so the digits kept from parsing
    // may not outlive the value they belong to.
    json["id"] = 12.5;
    expect(ReadingNote.fromJson(json).id).toBe(12n);
  });

  it("never throws on any object, always gives typed fields, and reads its own text back the same", {
    timeout: longRunMs,
  }, () => {
    const isInt64 = (v: unknown) => typeof v === "bigint" && v >= INT64_MIN && v <= INT64_MAX;
    const textOrNull = (v: unknown) => v === null || typeof v === "string";
    fc.assert(
      fc.property(objectWithKeys(NOTE_KEYS), (json) => {
        // Calls the generated reader directly with a new note, the same way fromJson does.
        const note = $ReadingNoteFromJson(json, new ReadingNote());
        expect(isInt64(note.id) && isInt64(note.userId) && isInt64(note.state)).toBe(true);
        for (const text of [note.bookName, note.chapter, note.note, note.sentence, note.time]) {
          expect(typeof text).toBe("string");
        }
        expect(textOrNull(note.createdTime) && textOrNull(note.updateTime)).toBe(true);
        const again = parseJson(note.toString());
        expect(isJsonObject(again)).toBe(true);
        // Compares the fields after one trip through text, so whatever odd input was read, the
        // note it gave must be stable when written and read again.
        expect(fieldsOf(ReadingNote.fromJson(again as JsonObject))).toStrictEqual(fieldsOf(note));
      }),
      { numRuns: 10_000 },
    );
  });
});
