/*
 * Runs NoteStore against SQLite itself: in memory where one connection is enough, and in a
 * temporary file where a test reopens the store, prepares an older schema or looks in through a
 * second connection. The tests cover order, paging, ids, texts, updates, rollback and migration.
 * Two small builders supply a complete note and a moment on one fixed morning, so a test states
 * only what it varies.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { chineseNumeralValue } from "./chapter_order";
import {
  DEFAULT_ID_BASE,
  DEFAULT_USER_ID,
  listSql,
  MIGRATIONS,
  migrate,
  type NoteFields,
  NoteStore,
  schemaVersion,
} from "./store";

const fields = (over: Partial<NoteFields> = {}): NoteFields => ({
  bookName: "红楼梦",
  chapter: "第一回",
  note: "笔记",
  sentence: "",
  time: "2024年01月02日 03:04",
  state: 0n,
  ...over,
});

/**
 * Minutes after 08:00 on 1 January 2024, local time: at(30) is stored as "2024-01-01 08:30:00".
 */
const at = (minute: number) => new Date(2024, 0, 1, 8, minute, 0);

let dir: string;
beforeEach(() => {
  // A new folder for each test, so the database file can have the same name throughout without
  // carrying notes over.
  dir = mkdtempSync(join(tmpdir(), "note-store-"));
});
afterEach(() => {
  // Removing the whole folder also takes the side files that SQLite keeps next to a database in
  // WAL mode.
  rmSync(dir, { recursive: true, force: true });
});

function memoryStore(): NoteStore {
  // The clock stands still, so notes added without a time of their own share one creation time and
  // their order by time falls back to the id.
  return new NoteStore({ path: ":memory:", now: () => at(0) });
}

describe("chapter order", () => {
  // Each row lists chapters in the ascending order expected. Compared as plain text many would
  // fall differently: "第10章" would come before "第2章", and "第一百回" before "第五回".
  it.each([
    ["Arabic numerals", ["第1章", "第2章", "第9章", "第10章", "第11章", "第100章"]],
    [
      "Chinese numerals",
      [
        "第一回",
        "第五回",
        "第十回",
        "第十一回",
        "第二十回",
        "第九十九回",
        "第一百回",
        "第一百零四回",
        "第一千零一回",
      ],
    ],
    ["large Chinese units", ["第九千九百九十九回", "第一万回", "第一万零一回", "第十万回"]],
    ["digit-by-digit years", ["二〇〇二年", "二〇〇九年", "二〇二三年"]],
    ["full-width digits among ASCII ones", ["第1节", "第２节", "第3节", "第１０节"]],
    ["leading zeros", ["第01章", "第2章", "第010章"]],
    ["text after the number", ["卷1 上", "卷1 下", "卷2", "卷10"]],
    ["an empty chapter first", ["", "第1章"]],
  ])("sorts %s naturally, both ways", (_, ordered) => {
    const store = memoryStore();
    // Stored in reverse, so that id order cannot pass for chapter order.
    for (const chapter of [...ordered].reverse()) store.add(fields({ chapter }));
    const list = (order: "chapterAsc" | "chapterDesc") =>
      store.list({ bookName: null, order, offset: 0n, limit: 100 }).map((n) => n.chapter);
    expect(list("chapterAsc")).toEqual(ordered);
    // Descending has to be the exact mirror of ascending, with the empty chapter last.
    expect(list("chapterDesc")).toEqual([...ordered].reverse());
  });

  it("breaks ties between equal chapters by id", () => {
    const store = memoryStore();
    // The Arabic and the Chinese 2 count as the same chapter although the texts differ, so only
    // the id is left to order them. Descending turns the ids round too, which keeps the two orders
    // mirrored.
    const ids = ["第2章", "第二章", "第2章"].map((chapter) => store.add(fields({ chapter })).id);
    const asc = store.list({ bookName: null, order: "chapterAsc", offset: 0n, limit: 10 }).map((n) => n.id);
    const desc = store.list({ bookName: null, order: "chapterDesc", offset: 0n, limit: 10 }).map((n) => n.id);
    expect(asc).toEqual(ids);
    expect(desc).toEqual([...ids].reverse());
  });

  // A unit multiplies the digit before it, and 十 with no digit before it counts as 10: 一万二千三百四十五
  // is 10000 + 2000 + 300 + 40 + 5. Digits without units are read place by place, as in 二〇二三. The
  // twenty nines exceed even 64 bits and must still come out exact, so the result cannot be
  // squeezed into a fixed width.
  it.each([
    ["十", 10n],
    ["十五", 15n],
    ["二十", 20n],
    ["一百零五", 105n],
    ["两千", 2000n],
    ["一万二千三百四十五", 12_345n],
    ["十万", 100_000n],
    ["三亿", 300_000_000n],
    ["一亿零一", 100_000_001n],
    ["二〇二三", 2023n],
    ["零", 0n],
    // Past 2^53 a double would round these.
    ["九〇〇七一九九二五四七四〇九九三", 9_007_199_254_740_993n],
    ["九千零七万一千九百九十二亿五千四百七十四万零九百九十三", 9_007_199_254_740_993n],
    ["九".repeat(20), 99_999_999_999_999_999_999n],
  ])("reads %s as %d", (text, value) => {
    expect(chineseNumeralValue(text)).toBe(value);
  });
});

describe("listing", () => {
  it("sorts by creation time, then id, both ways", () => {
    const store = memoryStore();
    // The first note gets the latest time, so the order of ids cannot pass for the order of time.
    // The last two share 08:20, where the id decides: c before d ascending, d before c descending.
    const a = store.add(fields({ note: "a" }), at(30));
    const b = store.add(fields({ note: "b" }), at(10));
    const c = store.add(fields({ note: "c" }), at(20));
    const d = store.add(fields({ note: "d" }), at(20));
    const notes = (order: "timeAsc" | "timeDesc") =>
      store.list({ bookName: null, order, offset: 0n, limit: 10 }).map((n) => n.note);
    expect(notes("timeAsc")).toEqual(["b", "c", "d", "a"]);
    expect(notes("timeDesc")).toEqual(["a", "d", "c", "b"]);
    expect([a, b, c, d].map((n) => n.createdTime)).toEqual([
      "2024-01-01 08:30:00",
      "2024-01-01 08:10:00",
      "2024-01-01 08:20:00",
      "2024-01-01 08:20:00",
    ]);
  });

  it("filters by the exact book name, with no wildcards", () => {
    const store = memoryStore();
    // One name is the beginning of another, and % and _ match other text in a LIKE pattern. A
    // filter by prefix or pattern would return more than the single note expected for each of
    // these.
    for (const bookName of ["红楼梦", "红楼梦", "红楼", "三国演义", "%", "_"])
      store.add(fields({ bookName }));
    const books = (bookName: string | null) =>
      store.list({ bookName, order: "timeAsc", offset: 0n, limit: 100 }).map((n) => n.bookName);
    expect(books("红楼梦")).toEqual(["红楼梦", "红楼梦"]);
    expect(books("红楼")).toEqual(["红楼"]);
    expect(books("%")).toEqual(["%"]);
    expect(books("_")).toEqual(["_"]);
    expect(books("西游记")).toEqual([]);
    // Null turns the filter off and so finds all six notes.
    expect(books(null)).toHaveLength(6);
  });

  it("pages by offset and limit without gaps or repeats", () => {
    const store = memoryStore();
    for (let i = 0; i < 7; i++) store.add(fields({ note: `n${i}` }), at(i));
    const page = (offset: bigint) =>
      store.list({ bookName: null, order: "timeAsc", offset, limit: 3 }).map((n) => n.note);
    // Seven notes in pages of three: offsets 0, 3, 6 and 9 give 3, 3, 1 and 0 notes.
    expect([page(0n), page(3n), page(6n), page(9n)]).toEqual([
      ["n0", "n1", "n2"],
      ["n3", "n4", "n5"],
      ["n6"],
      [],
    ]);
    // 2^64 does not fit SQLite's signed 64-bit integer, yet it must give an empty page and not an
    // error. A list request can reach such offsets, since it multiplies two accepted numbers, page
    // and limit.
    expect(page(2n ** 64n)).toEqual([]);
  });
});

describe("ids", () => {
  it("hands out exact 64-bit ids above 2^53 and never reuses one", () => {
    // A file, because the id counter has to survive closing and reopening the store.
    const path = join(dir, "notes.sqlite");
    let store = new NoteStore({ path });
    const first = store.add(fields());
    const second = store.add(fields());
    expect([first.id, second.id]).toEqual([9_007_199_254_740_993n, 9_007_199_254_740_994n]);
    expect(first.id).toBe(DEFAULT_ID_BASE);
    expect(first.userId).toBe(DEFAULT_USER_ID);
    expect(store.get(first.id)?.id).toBe(9_007_199_254_740_993n);
    store.delete(second.id);
    // No note is left to derive an id from. Taking the highest id plus one would start again at
    // the base, while the expected ...995 follows the two ids already handed out.
    store.deleteAll();
    store.close();
    store = new NoteStore({ path });
    expect(store.add(fields()).id).toBe(9_007_199_254_740_995n);
    store.close();
  });

  it("numbers a batch in order and writes the counter once for it", () => {
    const path = join(dir, "notes.sqlite");
    const store = new NoteStore({ path });
    store.add(fields());
    // A second connection to the same file adds a trigger that logs each update of the counter,
    // which the store's own methods do not reveal.
    const spy = new Database(path);
    // Without this the driver would return the logged values as doubles, which cannot hold odd
    // integers above 2^53.
    spy.defaultSafeIntegers(true);
    spy.exec(`CREATE TABLE counter_writes (value INTEGER);
      CREATE TRIGGER counted AFTER UPDATE ON counters BEGIN INSERT INTO counter_writes VALUES (new.value); END`);
    const added = store.addAll(
      [0, 1, 2, 3].map((m) => ({ fields: fields({ note: `n${m}` }), createdAt: at(m) })),
    );
    // The single note before took the base itself, so the batch of four gets base + 1 to base + 4.
    expect(added.map((n) => [n.id, n.note])).toEqual(
      [0, 1, 2, 3].map((k) => [DEFAULT_ID_BASE + 1n + BigInt(k), `n${k}`]),
    );
    expect(added.map((n) => store.get(n.id))).toEqual(added);
    // One entry for four notes: the counter moved from base + 1 to base + 5 in a single write.
    expect(spy.prepare("SELECT value FROM counter_writes").pluck().all()).toEqual([DEFAULT_ID_BASE + 5n]);
    spy.close();
    expect(store.add(fields()).id).toBe(DEFAULT_ID_BASE + 5n);
    store.close();
  });

  it("adds no note of a batch that would run past the 64-bit range", () => {
    // The base lies 3 below the largest signed 64-bit integer, which ends in 807. Four notes would
    // need 804 to 807 and are refused as a whole; three take 804 to 806, after which a further add
    // fails.
    const store = new NoteStore({ path: ":memory:", idBase: 9_223_372_036_854_775_804n });
    const batch = (n: number) => Array.from({ length: n }, () => ({ fields: fields(), createdAt: at(0) }));
    expect(() => store.addAll(batch(4))).toThrow(/64-bit/);
    expect(store.count()).toBe(0);
    expect(store.addAll(batch(3)).map((n) => n.id)).toEqual([
      9_223_372_036_854_775_804n,
      9_223_372_036_854_775_805n,
      9_223_372_036_854_775_806n,
    ]);
    // An empty batch needs no id, so it succeeds even where a single note no longer fits.
    expect(store.addAll([])).toEqual([]);
    expect(() => store.add(fields())).toThrow(/64-bit/);
  });

  it("starts at the id base given, up to the end of the 64-bit range", () => {
    // Room for exactly one note: the id after it would be the largest 64-bit integer, which the
    // store does not hand out.
    const store = new NoteStore({ path: ":memory:", idBase: 9_223_372_036_854_775_806n });
    expect(store.add(fields()).id).toBe(9_223_372_036_854_775_806n);
    expect(() => store.add(fields())).toThrow(/64-bit/);
    // The refused add left no row behind.
    expect(store.count()).toBe(1);
  });
});

describe("texts", () => {
  // Quotes that could end an SQL string, pattern characters, line breaks, an emoji outside the BMP
  // and a NUL, each of which must come back unchanged from all five text fields.
  it.each([
    "'); DROP TABLE notes; --",
    '" OR 1=1 --',
    "Robert'); DELETE FROM counters; --",
    "%_\\",
    "line\nbreak\ttab",
    "📚 emoji 与 中文",
    "a\u0000b",
  ])("stores %j verbatim", (text) => {
    const store = memoryStore();
    const stored = store.add(
      fields({ bookName: text, chapter: text, note: text, sentence: text, time: text }),
    );
    expect(store.get(stored.id)).toMatchObject({
      bookName: text,
      chapter: text,
      note: text,
      sentence: text,
      time: text,
    });
    // Here the text serves as a filter value, which has to match what was stored.
    expect(store.list({ bookName: text, order: "timeAsc", offset: 0n, limit: 10 })).toHaveLength(1);
    // The id follows on directly, so the text that spells a DELETE on the counters was kept as
    // data and not run.
    expect(store.add(fields()).id).toBe(stored.id + 1n);
  });
});

describe("update", () => {
  it("changes the given fields and keeps the host's own", () => {
    // The clock reads a variable, so that the update can happen five minutes after the add and the
    // two times can be told apart.
    let now = at(0);
    const store = new NoteStore({ path: ":memory:", now: () => now });
    const added = store.add(fields({ note: "old", sentence: "句子", state: 0n }));
    now = at(5);
    const updated = store.update(added.id, { note: "new", state: 1n });
    // Starting from the added note checks the untouched fields as well: the sentence and the
    // creation time of 08:00 stay, and only updateTime moves to 08:05.
    expect(updated).toEqual({
      ...added,
      note: "new",
      state: 1n,
      updateTime: "2024-01-01 08:05:00",
    });
    // Reading the note again shows that the returned values were also saved.
    expect(store.get(added.id)).toEqual(updated);
  });

  it("moves a note when its chapter changes", () => {
    const store = memoryStore();
    const ten = store.add(fields({ chapter: "第十回" }));
    store.add(fields({ chapter: "第五回" }));
    // The note moves from behind chapter 5 to before it. An update that changed the chapter's text
    // but not the value it is sorted by would leave it last.
    store.update(ten.id, { chapter: "第一回" });
    const chapters = store
      .list({ bookName: null, order: "chapterAsc", offset: 0n, limit: 10 })
      .map((n) => n.chapter);
    expect(chapters).toEqual(["第一回", "第五回"]);
  });

  it("reports an unknown id", () => {
    const store = memoryStore();
    // An unknown id is a normal result and not an exception: null for an update, false for a
    // delete. The request code turns both into 404.
    expect(store.update(1n, { note: "x" })).toBeNull();
    expect(store.delete(1n)).toBe(false);
  });
});

describe("failures", () => {
  it("rolls a failed add back as a whole", () => {
    const path = join(dir, "notes.sqlite");
    const store = new NoteStore({ path });
    store.add(fields());
    const other = new Database(path);
    // Fails the id counter's write, after the note's row went in within the same transaction.
    other.exec(`CREATE TRIGGER refuse BEFORE UPDATE ON counters BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    // The error from inside the transaction must reach the caller, which could otherwise take the
    // note for saved.
    expect(() => store.add(fields({ note: "lost" }))).toThrow(/refused/);
    other.exec("DROP TRIGGER refuse");
    other.close();
    expect(store.count()).toBe(1);
    // The lost note used up no id: the next one gets base + 1, right after the first note.
    expect(store.add(fields()).id).toBe(DEFAULT_ID_BASE + 1n);
    store.close();
  });
});

describe("schema", () => {
  it("migrates a store of the first schema and keeps its notes", () => {
    const path = join(dir, "notes.sqlite");
    const old = new Database(path);
    // Only the first migration is applied, which leaves the file as a store of schema 1. The notes
    // then go in by plain SQL, because opening a NoteStore would bring the schema up to date
    // first.
    migrate(old, MIGRATIONS.slice(0, 1));
    const insert = old.prepare(
      `INSERT INTO notes (id, user_id, book_name, chapter, note, sentence, time, state, created_at, created_time, update_time)
       VALUES (?, 7, '西游记', ?, ?, '', '', 0, ?, '2020-01-01 00:00:00', '2020-01-01 00:00:00')`,
    );
    // Id, chapter and creation time each give a different order: by id ten, two, hundred; by time
    // two, hundred, ten. Only the chapter order gives the two, ten, hundred expected below.
    insert.run(9_007_199_254_740_993n, "第十回", "ten", 3);
    insert.run(9_007_199_254_740_994n, "第二回", "two", 1);
    insert.run(9_007_199_254_740_995n, "第一百回", "hundred", 2);
    old.prepare("INSERT INTO counters (name, value) VALUES ('next_id', ?)").run(9_007_199_254_740_996n);
    expect(schemaVersion(old)).toBe(1);
    old.close();

    // Opening the store applies the remaining migrations, which must also make the old notes
    // sortable by chapter number.
    const store = new NoteStore({ path });
    const list = store.list({ bookName: "西游记", order: "chapterAsc", offset: 0n, limit: 10 });
    expect(list.map((n) => n.note)).toEqual(["two", "ten", "hundred"]);
    expect(list.map((n) => n.id)).toEqual([
      9_007_199_254_740_994n,
      9_007_199_254_740_993n,
      9_007_199_254_740_995n,
    ]);
    // The counter was carried over, so the new note continues after the old ids instead of
    // starting at the base.
    expect(store.add(fields()).id).toBe(9_007_199_254_740_996n);
    store.close();
    const reopened = new Database(path, { readonly: true });
    expect(schemaVersion(reopened)).toBe(MIGRATIONS.at(-1)!.version);
    reopened.close();
  });

  it.each([
    ["a new store", 0],
    ["a store of the first schema", 1],
    ["a store of the second schema", 2],
  ])("reads every page of %s from an index, never sorting the notes", (_name, from) => {
    const path = join(dir, "notes.sqlite");
    const db = new Database(path);
    // The slice applies that many migrations; with 0 the database stays empty, as for a new store.
    migrate(db, MIGRATIONS.slice(0, from));
    db.close();
    // Opening and closing a store brings the file to the current schema, so that plans can be
    // compared whatever schema it started from.
    new NoteStore({ path }).close();
    const check = new Database(path, { readonly: true });
    for (const order of ["timeDesc", "timeAsc", "chapterDesc", "chapterAsc"] as const) {
      for (const oneBook of [false, true]) {
        const params = oneBook ? ["红楼梦", 15, 0] : [15, 0];
        // EXPLAIN QUERY PLAN returns SQLite's strategy as rows of text without running the query,
        // so an empty table is enough.
        const plan = check
          .prepare(`EXPLAIN QUERY PLAN ${listSql(order, oneBook)}`)
          .all(...params)
          .map((step) => (step as { detail: string }).detail)
          .join("; ");
        expect(plan, `${order}${oneBook ? " in one book" : ""}`).toMatch(/USING INDEX/);
        // SQLite reports a separate sorting step as a temporary B-tree. Its absence means that the
        // index already delivers the notes in order, so a page need not sort the whole list first.
        expect(plan, `${order}${oneBook ? " in one book" : ""}`).not.toMatch(/TEMP B-TREE/);
      }
    }
    check.close();
  });

  it("refuses a store written by a newer host and leaves it alone", () => {
    const path = join(dir, "notes.sqlite");
    const newer = new Database(path);
    // user_version is an integer in the database header that SQLite leaves to the application;
    // here it carries the schema version.
    newer.pragma("user_version = 99");
    newer.close();
    expect(() => new NoteStore({ path })).toThrow(/schema version 99/);
    const check = new Database(path, { readonly: true });
    expect(schemaVersion(check)).toBe(99);
    // No table or index exists, so the version was checked before anything was created.
    expect(check.prepare("SELECT count(*) FROM sqlite_master").pluck().get()).toBe(0);
    check.close();
  });

  it("keeps the file in WAL mode", () => {
    const path = join(dir, "notes.sqlite");
    new NoteStore({ path }).close();
    // WAL mode is recorded in the file itself, so a new connection still sees it after the store
    // has closed.
    const check = new Database(path, { readonly: true });
    expect(check.pragma("journal_mode", { simple: true })).toBe("wal");
    check.close();
  });
});
