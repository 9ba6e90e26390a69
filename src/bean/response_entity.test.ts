/*
 * Checks how the answer envelope is read from JSON and written back. Fixed texts show the
 * conversion of each kind of code and that data passes through unconverted, and a property test
 * repeats the type checks on 10,000 generated objects. Most cases start from JSON text through
 * parseJson, so they cover the parser's integers and reals as well. console.log is silenced for
 * each test and then restored.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { INT64_MAX, INT64_MIN, type JsonObject, parseJson } from "../framework/json/json_text";
import { longRunMs } from "../framework/testing/long_run";
import { $ResponseEntityFromJson } from "../generated/json/response_entity.g";
import { objectWithKeys } from "../testing/json_value_arbitrary";
import { ReadingNote } from "./reading_note";
import { ResponseEntity } from "./response_entity";

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("ResponseEntity", () => {
  // Only the listed fields are compared. Unlike a note's id, which falls back to -1, a code that
  // cannot be read gives null. Keys must match exactly: codes and Data fill nothing. Inside data
  // the integer arrives as a bigint and 1.5 as a number.
  it.each<[string, string, Partial<ResponseEntity>]>([
    ["without code", '{"message":"m"}', { code: null, message: "m", errorMsg: null, data: null }],
    ["with the code as the text 200", '{"code":"200"}', { code: 200n }],
    ["with a real code", '{"code":200.0}', { code: 200n }],
    ["with an unreadable code", '{"code":"ok"}', { code: null }],
    [
      "with data as an array",
      '{"code":200,"data":[{"id":9223372036854775807},1.5]}',
      { data: [{ id: INT64_MAX }, 1.5] },
    ],
    ["with data as a text", '{"data":"没有这条笔记"}', { data: "没有这条笔记" }],
    ["with data as null", '{"data":null}', { data: null }],
    ["with unknown keys", '{"errorMsg":"e","codes":1,"Data":2}', { code: null, errorMsg: "e", data: null }],
  ])("reads an envelope %s", (_name, text, expected) => {
    expect(ResponseEntity.fromJson(parseJson(text) as JsonObject)).toMatchObject(expected);
  });

  it("reads an envelope and its notes the same whatever the order of their keys", () => {
    const inOrder =
      '{"code":200,"message":"ok","errorMsg":null,"data":[{"id":9007199254740993,"userId":1,"bookName":"书",' +
      '"chapter":"第1章","note":"笔记","sentence":"句","time":"t","state":1,"createdTime":"c","updateTime":"u"}]}';
    const reversed =
      '{"data":[{"updateTime":"u","createdTime":"c","state":1,"time":"t","sentence":"句","note":"笔记",' +
      '"chapter":"第1章","bookName":"书","userId":1,"id":9007199254740993}],"errorMsg":null,"message":"ok","code":200}';
    // Reads the envelope, then turns the first element of data into a note, since data holds plain
    // JSON objects. Comparing the note as text covers all its fields at once.
    const read = (text: string) => {
      const entity = ResponseEntity.fromJson(parseJson(text) as JsonObject);
      const note = ReadingNote.fromJson((entity.data as JsonObject[])[0]!);
      return { entity: [entity.code, entity.message, entity.errorMsg], note: note.toString() };
    };
    expect(read(reversed)).toEqual(read(inOrder));
    expect(read(inOrder).entity).toEqual([200n, "ok", null]);
  });

  it("keeps the data object itself, not a copy", () => {
    const data = { list: [1n] };
    // toBe tests identity, so a change made through the entity's data is also seen in the object
    // that was passed in.
    expect(ResponseEntity.fromJson({ data }).data).toBe(data);
  });

  it("writes all four keys in order, absent values as null, data as it holds it", () => {
    expect(new ResponseEntity().toString()).toBe('{"code":null,"message":null,"errorMsg":null,"data":null}');
    // The code is the smallest 64-bit integer and must survive exactly. The 2.0 inside data must
    // not turn into 2, and the empty errorMsg must stay a text and not become null.
    const text = '{"code":-9223372036854775808,"message":"好","errorMsg":"","data":{"a":[1,2.0,true]}}';
    expect(ResponseEntity.fromJson(parseJson(text) as JsonObject).toString()).toBe(text);
  });

  it("never throws on any object and always gives typed fields", { timeout: longRunMs }, () => {
    fc.assert(
      fc.property(objectWithKeys(["code", "message", "errorMsg", "data"]), (json) => {
        const entity = $ResponseEntityFromJson(json, new ResponseEntity());
        // Comparing with the bigint limits catches a code outside the 64-bit range; null is the
        // only other result allowed.
        expect(entity.code === null || (entity.code >= INT64_MIN && entity.code <= INT64_MAX)).toBe(true);
        expect(entity.message === null || typeof entity.message === "string").toBe(true);
        expect(entity.errorMsg === null || typeof entity.errorMsg === "string").toBe(true);
        // A missing data key must read as null; any other value must be the very one in the input,
        // whatever its type.
        expect(entity.data).toBe(json["data"] ?? null);
      }),
      { numRuns: 10_000 },
    );
  });
});
