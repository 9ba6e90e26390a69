import Database from "better-sqlite3";
import { chapterSortKey } from "./chapter_order";
import { formatLocalTime } from "./local_time";
import { INT64_MAX } from "./wire";

export interface NoteFields {
  bookName: string;
  chapter: string;
  note: string;
  sentence: string;
  time: string;
  state: bigint;
}

export interface StoredNote extends NoteFields {
  id: bigint;
  userId: bigint;
  createdTime: string;
  updateTime: string;
}

export type NoteOrder = "timeDesc" | "timeAsc" | "chapterDesc" | "chapterAsc";

export interface ListQuery {
  /** null lists every book. */
  bookName: string | null;
  order: NoteOrder;
  offset: bigint;
  limit: number;
}

export interface StoreOptions {
  /** A file path, or ":memory:". */
  path: string;
  now?: () => Date;
  /** The first id handed out in an empty store; later ids count up from the highest ever given. */
  idBase?: bigint;
  userId?: bigint;
  /** How long a write waits for another connection's lock before it fails. */
  busyTimeoutMs?: number;
}

/** 2^53 + 1: the first integer a double cannot hold, so a client that rounds ids shows it at once. */
export const DEFAULT_ID_BASE = 9_007_199_254_740_993n;
/** The host's one user; also above 2^53 for the same reason. */
export const DEFAULT_USER_ID = 9_007_199_254_740_995n;

export interface Migration {
  version: number;
  up(db: Database.Database): void;
}

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    up(db) {
      db.exec(`
        CREATE TABLE notes (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL,
          book_name TEXT NOT NULL,
          chapter TEXT NOT NULL,
          note TEXT NOT NULL,
          sentence TEXT NOT NULL,
          time TEXT NOT NULL,
          state INTEGER NOT NULL,
          created_at INTEGER NOT NULL,
          created_time TEXT NOT NULL,
          update_time TEXT NOT NULL
        );
        CREATE TABLE counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
      `);
    },
  },
  {
    // Chapter sorting needs a key SQLite can compare; rows written before it get theirs here.
    version: 2,
    up(db) {
      db.function("chapter_sort_key", { deterministic: true }, (chapter: unknown) =>
        chapterSortKey(String(chapter)),
      );
      db.exec(`
        ALTER TABLE notes ADD COLUMN chapter_key TEXT NOT NULL DEFAULT '';
        UPDATE notes SET chapter_key = chapter_sort_key(chapter);
        CREATE INDEX notes_by_created ON notes (created_at, id);
        CREATE INDEX notes_by_chapter ON notes (chapter_key, id);
        CREATE INDEX notes_by_book ON notes (book_name, created_at, id);
      `);
    },
  },
  {
    // One book's notes in chapter order, paged without sorting the whole book first.
    version: 3,
    up(db) {
      db.exec("CREATE INDEX notes_by_book_chapter ON notes (book_name, chapter_key, id)");
    },
  },
];

export function schemaVersion(db: Database.Database): number {
  return Number(db.pragma("user_version", { simple: true }));
}

/** Brings the database up to the newest schema, one migration per transaction. */
export function migrate(db: Database.Database, migrations: readonly Migration[] = MIGRATIONS): void {
  const latest = migrations.at(-1)?.version ?? 0;
  const current = schemaVersion(db);
  if (current > latest) {
    throw new Error(`The database has schema version ${current}; this host knows versions up to ${latest}.`);
  }
  for (const migration of migrations) {
    if (migration.version <= current) continue;
    db.transaction(() => {
      migration.up(db);
      // A pragma takes no parameters; the version is a constant of this file.
      db.pragma(`user_version = ${migration.version}`);
    }).immediate();
  }
}

const ORDER_BY: Record<NoteOrder, string> = {
  timeDesc: "created_at DESC, id DESC",
  timeAsc: "created_at ASC, id ASC",
  chapterDesc: "chapter_key DESC, id DESC",
  chapterAsc: "chapter_key ASC, id ASC",
};

const COLUMNS = "id, user_id, book_name, chapter, note, sentence, time, state, created_time, update_time";

interface NoteRow {
  id: bigint;
  user_id: bigint;
  book_name: string;
  chapter: string;
  note: string;
  sentence: string;
  time: string;
  state: bigint;
  created_time: string;
  update_time: string;
}

function toNote(row: NoteRow): StoredNote {
  return {
    id: row.id,
    userId: row.user_id,
    bookName: row.book_name,
    chapter: row.chapter,
    note: row.note,
    sentence: row.sentence,
    time: row.time,
    state: row.state,
    createdTime: row.created_time,
    updateTime: row.update_time,
  };
}

type Statement = Database.Statement<unknown[], unknown>;

/** Every statement the store runs, prepared once when it opens. */
function prepareStatements(db: Database.Database) {
  const list = new Map<string, Statement>();
  for (const order of Object.keys(ORDER_BY) as NoteOrder[]) {
    for (const oneBook of [false, true])
      list.set(listKey(order, oneBook), db.prepare(listSql(order, oneBook)));
  }
  return {
    list,
    get: db.prepare(`SELECT ${COLUMNS} FROM notes WHERE id = ?`),
    count: db.prepare("SELECT count(*) FROM notes").pluck(),
    insert: db.prepare(
      `INSERT INTO notes (id, user_id, book_name, chapter, chapter_key, note, sentence, time, state,
         created_at, created_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    update: db.prepare(
      `UPDATE notes SET book_name = ?, chapter = ?, chapter_key = ?, note = ?, sentence = ?, time = ?,
         state = ?, update_time = ? WHERE id = ?`,
    ),
    delete: db.prepare("DELETE FROM notes WHERE id = ?"),
    deleteAll: db.prepare("DELETE FROM notes"),
    nextId: db.prepare("SELECT value FROM counters WHERE name = 'next_id'").pluck(),
    setNextId: db.prepare(
      "INSERT INTO counters (name, value) VALUES ('next_id', ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value",
    ),
  };
}

/** A page of notes in one order; with oneBook, the first parameter is the book's name. */
export function listSql(order: NoteOrder, oneBook: boolean): string {
  const where = oneBook ? "WHERE book_name = ?" : "";
  return `SELECT ${COLUMNS} FROM notes ${where} ORDER BY ${ORDER_BY[order]} LIMIT ? OFFSET ?`;
}

function listKey(order: NoteOrder, oneBook: boolean): string {
  return `${order}${oneBook ? ":book" : ""}`;
}

export class NoteStore {
  readonly #db: Database.Database;
  readonly #sql: ReturnType<typeof prepareStatements>;
  readonly #now: () => Date;
  readonly #idBase: bigint;
  readonly #userId: bigint;

  constructor(options: StoreOptions) {
    this.#now = options.now ?? (() => new Date());
    this.#idBase = options.idBase ?? DEFAULT_ID_BASE;
    this.#userId = options.userId ?? DEFAULT_USER_ID;
    const db = new Database(options.path);
    try {
      db.defaultSafeIntegers(true);
      db.pragma(`busy_timeout = ${Math.max(0, Math.trunc(options.busyTimeoutMs ?? 2000))}`);
      db.pragma("journal_mode = WAL");
      // An answer says "saved" only after the commit reached the disk.
      db.pragma("synchronous = FULL");
      migrate(db);
      this.#sql = prepareStatements(db);
    } catch (error) {
      db.close();
      throw error;
    }
    this.#db = db;
  }

  list(query: ListQuery): StoredNote[] {
    if (query.offset > INT64_MAX) return [];
    const statement = this.#sql.list.get(listKey(query.order, query.bookName !== null))!;
    const rows = (
      query.bookName === null
        ? statement.all(query.limit, query.offset)
        : statement.all(query.bookName, query.limit, query.offset)
    ) as NoteRow[];
    return rows.map(toNote);
  }

  get(id: bigint): StoredNote | null {
    const row = this.#sql.get.get(id) as NoteRow | undefined;
    return row ? toNote(row) : null;
  }

  count(): number {
    return Number(this.#sql.count.get());
  }

  add(fields: NoteFields, createdAt: Date = this.#now()): StoredNote {
    return this.addAll([{ fields, createdAt }])[0]!;
  }

  /** Adds many notes in one transaction: all of them or none. The id counter is written once. */
  addAll(notes: readonly { fields: NoteFields; createdAt: Date }[]): StoredNote[] {
    if (notes.length === 0) return [];
    return this.#db
      .transaction(() => {
        const counter = this.#sql.nextId.get() as bigint | undefined;
        let id = counter !== undefined && counter > this.#idBase ? counter : this.#idBase;
        if (id + BigInt(notes.length) > INT64_MAX) throw new Error("No note ids left in the 64-bit range.");
        const added = notes.map((n) => this.#insert(id++, n.fields, n.createdAt));
        this.#sql.setNextId.run(id);
        return added;
      })
      .immediate();
  }

  /** Replaces the fields given; id, userId and createdTime stay the host's. null: no such note. */
  update(id: bigint, changes: Partial<NoteFields>): StoredNote | null {
    return this.#db
      .transaction(() => {
        const current = this.get(id);
        if (!current) return null;
        const given = Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined));
        const next = { ...current, ...given, updateTime: formatLocalTime(this.#now()) };
        this.#sql.update.run(
          next.bookName,
          next.chapter,
          chapterSortKey(next.chapter),
          next.note,
          next.sentence,
          next.time,
          next.state,
          next.updateTime,
          id,
        );
        return this.get(id);
      })
      .immediate();
  }

  delete(id: bigint): boolean {
    return this.#sql.delete.run(id).changes > 0;
  }

  /** Deletes every note; ids already given are not handed out again. */
  deleteAll(): number {
    return this.#sql.deleteAll.run().changes;
  }

  close(): void {
    this.#db.close();
  }

  #insert(id: bigint, fields: NoteFields, createdAt: Date): StoredNote {
    const stamp = formatLocalTime(createdAt);
    this.#sql.insert.run(
      id,
      this.#userId,
      fields.bookName,
      fields.chapter,
      chapterSortKey(fields.chapter),
      fields.note,
      fields.sentence,
      fields.time,
      fields.state,
      BigInt(createdAt.getTime()),
      stamp,
      stamp,
    );
    // Spelled out: a spread makes a slower object, and a batch returns thousands.
    return {
      id,
      userId: this.#userId,
      bookName: fields.bookName,
      chapter: fields.chapter,
      note: fields.note,
      sentence: fields.sentence,
      time: fields.time,
      state: fields.state,
      createdTime: stamp,
      updateTime: stamp,
    };
  }
}
