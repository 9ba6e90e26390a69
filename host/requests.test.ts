/*
 * Sends requests straight through answerRequest and checks the envelope that comes back together
 * with what the store holds afterwards. Most tests open their own in-memory store with a fixed
 * clock, so no notes pass between them and ids and times can be written as literals. The
 * locked-store cases use a file, because a second connection has to reach the same database. The
 * two builders give a valid note text and a valid list request, and a test overrides just the
 * fields it is about.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { type JsonObject, type JsonValue, stringifyJson } from "./json";
import { answerRequest, envelopeJson } from "./requests";
import { NoteStore } from "./store";
import { NOTE_KEYS, type RequestMethod } from "./wire";

function store(): NoteStore {
  // Months count from 0 in Date, so this is 6 May 2024, 07:08:09 local time. Each call opens a
  // separate database, so a test that needs its notes again must keep the store it got.
  return new NoteStore({ path: ":memory:", now: () => new Date(2024, 4, 6, 7, 8, 9) });
}

/** The note JSON text the module sends: its own id -1 and nulls for the host's fields. */
function noteText(over: Record<string, JsonValue> = {}): string {
  // Integers are bigints because the request code refuses a plain number where it wants an
  // integer. The overrides are spread last and so replace a default; they can set a field to null
  // but cannot remove it.
  return stringifyJson({
    id: -1n,
    userId: -1n,
    bookName: "红楼梦",
    chapter: "第五回",
    note: "笔记",
    sentence: "句子",
    time: "2024年05月06日 07:08",
    state: 1n,
    createdTime: null,
    updateTime: null,
    ...over,
  });
}

/**
 * The first page of 15 notes over all books, newest first. Page and limit must be bigints: the
 * request code takes a plain number such as 1.5 for a real.
 */
const list = (over: Record<string, JsonValue> = {}): JsonObject => ({
  bookName: "全部",
  sort: "时间倒序",
  page: 0n,
  limit: 15n,
  ...over,
});

describe("bad requests", () => {
  // Each row breaks one thing and keeps the rest valid, because the checks run in order and the
  // first failure decides the message. The list request is checked for book name, sort, page and
  // limit in turn, so limit 101 is reached only with the other three in order. A page of 2^63 is
  // one more than the largest signed 64-bit integer.
  it.each<[string, RequestMethod, JsonValue, RegExp]>([
    ["no arguments", "getReadingNotes", null, /map/],
    ["a list for arguments", "getReadingNotes", [list()], /map/],
    [
      "a missing book name",
      "getReadingNotes",
      { sort: "时间倒序", page: 0n, limit: 15n },
      /"bookName" must be a text/,
    ],
    ["a number for the book name", "getReadingNotes", list({ bookName: 1n }), /"bookName" must be a text/],
    ["an unknown sort", "getReadingNotes", list({ sort: "newest" }), /unknown "sort" "newest"/],
    ["a negative page", "getReadingNotes", list({ page: -1n }), /"page" must not be negative/],
    ["a real page", "getReadingNotes", list({ page: 1.5 }), /"page" must be an integer/],
    ["a text page", "getReadingNotes", list({ page: "0" }), /"page" must be an integer/],
    [
      "a page beyond 64 bits",
      "getReadingNotes",
      list({ page: 2n ** 63n }),
      /"page" is outside the 64-bit range/,
    ],
    ["limit 0", "getReadingNotes", list({ limit: 0n }), /"limit" must be from 1 to 100/],
    ["limit 101", "getReadingNotes", list({ limit: 101n }), /"limit" must be from 1 to 100/],
    ["no data", "addReadingNote", {}, /"data" must be the note's JSON text/],
    ["a note object instead of its text", "addReadingNote", { data: { bookName: "x" } }, /JSON text/],
    ["data that is no JSON", "addReadingNote", { data: "{bookName:" }, /"data" is not JSON/],
    ["data holding a list", "addReadingNote", { data: "[1]" }, /must hold a JSON object/],
    [
      "a number for a text field",
      "addReadingNote",
      { data: noteText({ note: 5n }) },
      /"note" must be a text/,
    ],
    [
      "a text for the state",
      "addReadingNote",
      { data: noteText({ state: "1" }) },
      /"state" must be an integer/,
    ],
    ["an update without id", "updateReadingNote", { data: '{"note":"x"}' }, /"id" must be an integer/],
    ["a text id to delete", "deleteReadingNote", { data: "9007199254740993" }, /"data" must be an integer/],
  ])("answers %s with 400", (_, method, args, errorMsg) => {
    const s = store();
    const envelope = answerRequest(s, method, args);
    expect(envelope.code).toBe(400n);
    expect(envelope.errorMsg).toMatch(errorMsg);
    // The store started empty, so for the add rows this shows that the request was refused before
    // anything was written.
    expect(s.count()).toBe(0);
  });

  // Both ends of the accepted range; the rows above with 0 and 101 are the nearest values outside
  // it.
  it.each([1n, 100n])("accepts limit %d", (limit) => {
    expect(answerRequest(store(), "getReadingNotes", list({ limit })).code).toBe(200n);
  });
});

describe("answers", () => {
  it("adds a note with the host's id, user and times, ignoring the module's", () => {
    const s = store();
    // The text carries id -1, userId -1 and a made-up creation time. The request code copies just
    // the five texts and the state out of it, so none of these reach the store.
    const envelope = answerRequest(s, "addReadingNote", { data: noteText({ createdTime: "forged" }) });
    expect(envelope.code).toBe(200n);
    const data = envelope.data as JsonObject;
    // toEqual ignores the order of keys in an object, so the order is checked on the key list
    // first.
    expect(Object.keys(data)).toEqual(NOTE_KEYS);
    expect(data).toEqual({
      id: 9_007_199_254_740_993n,
      userId: 9_007_199_254_740_995n,
      bookName: "红楼梦",
      chapter: "第五回",
      note: "笔记",
      sentence: "句子",
      time: "2024年05月06日 07:08",
      state: 1n,
      createdTime: "2024-05-06 07:08:09",
      updateTime: "2024-05-06 07:08:09",
    });
  });

  it("writes ids into the envelope text exactly", () => {
    const s = store();
    const text = stringifyJson(envelopeJson(answerRequest(s, "addReadingNote", { data: noteText() })));
    // Both ids lie above 2^53, where a double holds only even integers: passing through one would
    // print 9007199254740992 here and 9007199254740996 for the user. The anchored pattern also
    // pins the key order of the envelope.
    expect(text).toMatch(/^\{"code":200,"message":"success","errorMsg":null,"data":\{"id":9007199254740993,/);
    expect(text).toContain('"userId":9007199254740995');
  });

  it("lists all books for 全部 and exactly one book otherwise, paged", () => {
    const s = store();
    // Three notes of one book and one of another, so the counts below tell a filtered list from
    // the full one.
    for (const bookName of ["红楼梦", "西游记", "红楼梦", "红楼梦"]) {
      answerRequest(s, "addReadingNote", { data: noteText({ bookName }) });
    }
    const books = (args: JsonObject) =>
      (answerRequest(s, "getReadingNotes", args).data as JsonObject[]).map((n) => n["bookName"]);
    expect(books(list())).toHaveLength(4);
    expect(books(list({ bookName: "西游记" }))).toEqual(["西游记"]);
    // The offset is page times limit, 1 × 2 = 2, which leaves the third of the three notes of this
    // book.
    expect(books(list({ bookName: "红楼梦", limit: 2n, page: 1n }))).toEqual(["红楼梦"]);
    // Offset 5 × 15 = 75 lies past the four notes; that gives an empty list rather than an error.
    expect(books(list({ page: 5n }))).toEqual([]);
  });

  it("sorts the list by the sort text", () => {
    const s = store();
    // Chapters 10, 2 and 100, added in that order. Sorting the plain texts would put 100 before 2
    // before 10, so the expected 2, 10, 100 needs the numerals to be read as numbers.
    for (const chapter of ["第十回", "第二回", "第一百回"]) {
      answerRequest(s, "addReadingNote", { data: noteText({ chapter }) });
    }
    const chapters = (sort: string) =>
      (answerRequest(s, "getReadingNotes", list({ sort })).data as JsonObject[]).map((n) => n["chapter"]);
    expect(chapters("章节正序")).toEqual(["第二回", "第十回", "第一百回"]);
    expect(chapters("章节倒序")).toEqual(["第一百回", "第十回", "第二回"]);
    // Same second: the id decides.
    expect(chapters("时间正序")).toEqual(["第十回", "第二回", "第一百回"]);
    expect(chapters("时间倒序")).toEqual(["第一百回", "第二回", "第十回"]);
  });

  it("updates the editable fields and keeps the host's own, missing fields included", () => {
    const s = store();
    const added = answerRequest(s, "addReadingNote", { data: noteText() }).data as JsonObject;
    // Only note and state are fields an update may change. The user id and creation time are
    // ignored, and the absent book name, chapter, sentence and time must keep their values instead
    // of becoming empty.
    const changed = stringifyJson({
      id: added["id"]!,
      userId: 1n,
      note: "改过",
      createdTime: "forged",
      state: 0n,
    });
    const envelope = answerRequest(s, "updateReadingNote", { data: changed });
    expect(envelope.code).toBe(200n);
    // The clock stands still, so updateTime equals the one from the add and can be taken over with
    // the rest.
    expect(envelope.data).toEqual({ ...added, note: "改过", state: 0n });
  });

  it("deletes by id and answers an unknown id with 404 and a text", () => {
    const s = store();
    const id = (answerRequest(s, "addReadingNote", { data: noteText() }).data as JsonObject)["id"]!;
    // A successful delete answers with the id itself as a bigint, while a failed one answers with
    // a text in the same field.
    expect(answerRequest(s, "deleteReadingNote", { data: id })).toMatchObject({ code: 200n, data: id });
    expect(s.count()).toBe(0);
    const again = answerRequest(s, "deleteReadingNote", { data: id });
    expect(again.code).toBe(404n);
    expect(again.data).toBe(`笔记不存在：${id}`);
  });

  it("answers an update of an unknown id with 404 and changes nothing", () => {
    const s = store();
    answerRequest(s, "addReadingNote", { data: noteText() });
    // Ids of this store start at 9007199254740993, so 42 belongs to no note. The text is otherwise
    // valid, so the request gets past the checks and fails at the lookup.
    const envelope = answerRequest(s, "updateReadingNote", { data: noteText({ id: 42n, note: "x" }) });
    expect(envelope.code).toBe(404n);
    expect((answerRequest(s, "getReadingNotes", list()).data as JsonObject[])[0]?.["note"]).toBe("笔记");
  });

  it("keeps injection texts verbatim through the JSON texts", () => {
    const s = store();
    // The double quote and the backslash have a meaning in JSON, the single quote in SQL. Using
    // the text as book name too sends it through the filter as well as through the insert.
    const evil = `"); DROP TABLE notes; -- \\ '`;
    answerRequest(s, "addReadingNote", { data: noteText({ bookName: evil, note: evil }) });
    const found = answerRequest(s, "getReadingNotes", list({ bookName: evil })).data as JsonObject[];
    expect(found.map((n) => [n["bookName"], n["note"]])).toEqual([[evil, evil]]);
  });
});

describe("texts", () => {
  // Half a surrogate pair has no UTF-8 form: storing it would change it, so it is refused.
  it.each<[string, RequestMethod, (id: bigint) => JsonValue, RegExp]>([
    [
      "a note text",
      "addReadingNote",
      () => ({ data: noteText({ note: "a\uD800b" }) }),
      /"note".*\\uD800 at position 1/,
    ],
    ["a book name", "addReadingNote", () => ({ data: noteText({ bookName: "\uDC00" }) }), /"bookName"/],
    ["a chapter", "addReadingNote", () => ({ data: noteText({ chapter: "第\uDBFF" }) }), /"chapter"/],
    ["a sentence", "addReadingNote", () => ({ data: noteText({ sentence: "\uDE00😀" }) }), /"sentence"/],
    ["a time", "addReadingNote", () => ({ data: noteText({ time: "😀\uD83D" }) }), /"time"/],
    ["a changed note", "updateReadingNote", (id) => ({ data: noteText({ id, note: "x\uDFFFy" }) }), /"note"/],
    ["the listed book", "getReadingNotes", () => list({ bookName: "红\uD800" }), /"bookName"/],
  ])("refuses a lone surrogate in %s with 400 and stores nothing", (_, method, args, errorMsg) => {
    const s = store();
    // This note gives the update row a real id to aim at, and finding it unchanged at the end
    // shows that neither an add nor an update got through.
    const kept = answerRequest(s, "addReadingNote", { data: noteText() }).data as JsonObject;
    // The arguments come from a function because the id is known only once the note has been
    // added.
    const envelope = answerRequest(s, method, args(kept["id"] as bigint));
    expect(envelope.code).toBe(400n);
    expect(envelope.errorMsg).toMatch(errorMsg);
    expect(answerRequest(s, "getReadingNotes", list()).data).toEqual([kept]);
  });

  it("lists back every text it answered as saved exactly as it was sent", () => {
    const s = store();
    // Texts that a careless step would alter: a NUL can end a string early, markup can be escaped,
    // and e with a combining accent can be normalized into one character. The empty text is a book
    // name like the others, since only the all-books word lifts the filter.
    const texts = [
      "😀 a pair, 𠀀 outside the BMP",
      "NUL \u0000 inside",
      "<b>markup</b> & &amp; <script>x</script>",
      "\u202Ecba\u202C \u2067rtl\u2069 \u200F",
      "e\u0301 combining, 👩‍👩‍👧 joined",
      "",
    ];
    for (const text of texts) {
      const added = answerRequest(s, "addReadingNote", {
        data: noteText({ bookName: text, chapter: text, note: text, sentence: text, time: text }),
      });
      expect(added.code).toBe(200n);
      // The texts differ from each other, so filtering by the current one finds just the note
      // added in this round.
      const listed = answerRequest(s, "getReadingNotes", list({ bookName: text })).data as JsonObject[];
      expect(listed).toEqual([added.data]);
      // The comparison above sets the answer against the stored note, and both could have changed
      // in the same way; this one sets the stored note against what was sent.
      for (const key of ["bookName", "chapter", "note", "sentence", "time"])
        expect(listed[0]![key]).toBe(text);
    }
  });
});

describe("a store that cannot", () => {
  it.each<[RequestMethod, (id: bigint) => JsonValue]>([
    ["addReadingNote", () => ({ data: noteText() })],
    ["updateReadingNote", (id) => ({ data: noteText({ id, note: "changed" }) })],
    ["deleteReadingNote", (id) => ({ data: id })],
  ])("answers %s with 500 and stays as it was", (method, args) => {
    const dir = mkdtempSync(join(tmpdir(), "note-requests-"));
    try {
      const path = join(dir, "notes.sqlite");
      // With no busy timeout SQLite reports the lock at once instead of waiting for it to go away.
      const s = new NoteStore({ path, busyTimeoutMs: 0 });
      const id = s.add({ bookName: "b", chapter: "c", note: "kept", sentence: "", time: "", state: 0n }).id;
      const before = s.get(id);
      const locker = new Database(path);
      // BEGIN IMMEDIATE takes the write lock straight away, without changing anything. Until the
      // rollback no other connection can write, so the note and its copy for comparison must be
      // made before this.
      locker.exec("BEGIN IMMEDIATE");
      const envelope = answerRequest(s, method, args(id));
      locker.exec("ROLLBACK");
      locker.close();
      expect(envelope.code).toBe(500n);
      // The message has to name the method and carry SQLite's own reason.
      expect(envelope.errorMsg).toMatch(new RegExp(`could not ${method}: .*locked`));
      expect(s.count()).toBe(1);
      expect(s.get(id)).toEqual(before);
      // With the lock gone the same store takes a note again, so the failed request did not leave
      // its connection stuck.
      expect(answerRequest(s, "addReadingNote", { data: noteText() }).code).toBe(200n);
      s.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("answers a list on a closed store with 500", () => {
    const s = store();
    s.close();
    // The closed store throws an error that is not a BadRequest, so valid arguments end in 500 and
    // not in 400.
    expect(answerRequest(s, "getReadingNotes", list()).code).toBe(500n);
  });
});
