// The host's store at 100,000 notes: a page of 15 in every sort, for every book and for one book, against
// the same SQL run by a plain prepared statement (what the store adds is its own); and adding notes in
// batches, against raw inserts of the same rows into the same schema. Run: npx tsx bench/host_store.bench.ts
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { chapterSortKey } from "../host/chapter_order";
import { formatLocalTime } from "../host/local_time";
import {
  DEFAULT_ID_BASE,
  DEFAULT_USER_ID,
  listSql,
  migrate,
  type NoteFields,
  type NoteOrder,
  NoteStore,
} from "../host/store";
import { type Comparison, median, percentile, printComparisons } from "./compare";

const NOTES = 100_000;
const BOOKS = 20;
const PAGE = 15;
const QUERIES = 2000;
const BATCH = 10_000;
const BATCH_ROUNDS = 11;

const digits = "零一二三四五六七八九";
/** A chapter name in Chinese numerals up to 9999, as many books number them. */
function chineseChapter(n: number): string {
  const units = ["", "十", "百", "千"];
  const parts = String(n)
    .split("")
    .reverse()
    .map((d, i) => (d === "0" ? "" : `${digits[Number(d)]}${units[i]}`));
  return `第${parts.reverse().join("") || "零"}回`;
}

function note(i: number): { fields: NoteFields; createdAt: Date } {
  const book = i % BOOKS;
  const chapter = Math.floor(i / BOOKS) % 500;
  return {
    fields: {
      bookName: `第${book}本书`,
      chapter: book % 2 === 0 ? chineseChapter(chapter + 1) : `第${chapter + 1}章`,
      note: `第${i}条读后感：好书值得反复读，读到这里停了很久。`,
      sentence: i % 3 === 0 ? "满纸荒唐言，一把辛酸泪。" : "",
      time: "2024年05月06日 07:08",
      state: BigInt(i % 2),
    },
    createdAt: new Date(Date.UTC(2024, 0, 1) + i * 7_919_000),
  };
}

const dir = mkdtempSync(join(tmpdir(), "store-bench-"));
try {
  const rows: Comparison[] = [];

  // Pages at 100,000 notes.
  const path = join(dir, "pages.sqlite");
  const store = new NoteStore({ path });
  const all = Array.from({ length: NOTES }, (_, i) => note(i));
  for (let i = 0; i < NOTES; i += BATCH) store.addAll(all.slice(i, i + BATCH));
  const raw = new Database(path, { readonly: true });
  raw.defaultSafeIntegers(true);
  const orders: NoteOrder[] = ["timeDesc", "timeAsc", "chapterDesc", "chapterAsc"];
  for (const bookName of [null, "第4本书"]) {
    for (const order of orders) {
      const plain = raw.prepare(listSql(order, bookName !== null));
      const params = (offset: number) => (bookName === null ? [PAGE, offset] : [bookName, PAGE, offset]);
      const project: number[] = [];
      const baseline: number[] = [];
      for (let q = 0; q < QUERIES; q++) {
        // The first ten pages, as a reader scrolls.
        const offset = (q % 10) * PAGE;
        let t = performance.now();
        const page = store.list({ bookName, order, offset: BigInt(offset), limit: PAGE });
        project.push(performance.now() - t);
        t = performance.now();
        const base = plain.all(...params(offset));
        baseline.push(performance.now() - t);
        if (page.length !== PAGE || base.length !== PAGE) throw new Error("a page came back short");
        if (page.some((n, i) => n.id !== (base[i] as { id: bigint }).id)) {
          throw new Error(`the store and the plain statement gave different pages (${order})`);
        }
      }
      // The first round warms the statements.
      const warm = (list: number[]) => list.slice(100);
      rows.push({
        what: `page of ${PAGE}, ${bookName === null ? "all books" : "one book"}, ${order}, p95`,
        project: percentile(warm(project), 95),
        baseline: percentile(warm(baseline), 95),
        unit: "ms",
        limit: 0.3,
      });
    }
  }
  raw.close();
  store.close();

  // Batches: the store's addAll against one prepared INSERT of the same rows, in one transaction each.
  const batch = all.slice(0, BATCH);
  const keys = batch.map((n) => chapterSortKey(n.fields.chapter));
  const projectMs: number[] = [];
  const baselineMs: number[] = [];
  const addByStore = (round: number) => {
    const batchStore = new NoteStore({ path: join(dir, `batch-store-${round}.sqlite`) });
    const t = performance.now();
    batchStore.addAll(batch);
    projectMs.push(performance.now() - t);
    batchStore.close();
  };
  const addRaw = (round: number) => {
    const db = new Database(join(dir, `batch-raw-${round}.sqlite`));
    db.defaultSafeIntegers(true);
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = FULL");
    migrate(db);
    const insert = db.prepare(
      `INSERT INTO notes (id, user_id, book_name, chapter, chapter_key, note, sentence, time, state,
         created_at, created_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const t = performance.now();
    db.transaction(() => {
      batch.forEach((n, i) => {
        const stamp = formatLocalTime(n.createdAt);
        const f = n.fields;
        const id = DEFAULT_ID_BASE + BigInt(i);
        insert.run(
          id,
          DEFAULT_USER_ID,
          f.bookName,
          f.chapter,
          keys[i],
          f.note,
          f.sentence,
          f.time,
          f.state,
          BigInt(n.createdAt.getTime()),
          stamp,
          stamp,
        );
      });
    }).immediate();
    baselineMs.push(performance.now() - t);
    db.close();
  };
  for (let round = 0; round < BATCH_ROUNDS; round++) {
    // Alternating which goes first, so that neither always inherits the other's garbage.
    if (round % 2 === 0) {
      addByStore(round);
      addRaw(round);
    } else {
      addRaw(round);
      addByStore(round);
    }
  }
  rows.push({
    what: `adding ${BATCH} notes in one batch, per note (median of ${BATCH_ROUNDS})`,
    project: (median(projectMs) * 1000) / BATCH,
    baseline: (median(baselineMs) * 1000) / BATCH,
    unit: "µs",
    goal: 1.5,
  });
  printComparisons(`Host store at ${NOTES} notes (${BOOKS} books), against plain SQLite`, rows);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
