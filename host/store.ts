import Database from "better-sqlite3";
import { chapterSortKey } from "./chapter_order";
import { formatLocalTime } from "./local_time";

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
const MAX_INT64 = 9_223_372_036_854_775_807n;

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

export class NoteStore {
  readonly #db: Database.Database;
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
    } catch (error) {
      db.close();
      throw error;
    }
    this.#db = db;
  }

  list(query: ListQuery): StoredNote[] {
    if (query.offset > MAX_INT64) return [];
    const where = query.bookName === null ? "" : "WHERE book_name = ?";
    const params: unknown[] = query.bookName === null ? [] : [query.bookName];
    const rows = this.#db
      .prepare(`SELECT ${COLUMNS} FROM notes ${where} ORDER BY ${ORDER_BY[query.order]} LIMIT ? OFFSET ?`)
      .all(...params, query.limit, query.offset) as NoteRow[];
    return rows.map(toNote);
  }

  get(id: bigint): StoredNote | null {
    const row = this.#db.prepare(`SELECT ${COLUMNS} FROM notes WHERE id = ?`).get(id) as NoteRow | undefined;
    return row ? toNote(row) : null;
  }

  count(): number {
    return Number(this.#db.prepare("SELECT count(*) FROM notes").pluck().get());
  }

  add(fields: NoteFields, createdAt: Date = this.#now()): StoredNote {
    return this.#db.transaction(() => this.#insert(fields, createdAt)).immediate();
  }

  /** Adds many notes in one transaction: all of them or none. */
  addAll(notes: readonly { fields: NoteFields; createdAt: Date }[]): StoredNote[] {
    return this.#db.transaction(() => notes.map((n) => this.#insert(n.fields, n.createdAt))).immediate();
  }

  /** Replaces the fields given; id, userId and createdTime stay the host's. null: no such note. */
  update(id: bigint, changes: Partial<NoteFields>): StoredNote | null {
    return this.#db
      .transaction(() => {
        const current = this.get(id);
        if (!current) return null;
        const given = Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined));
        const next = { ...current, ...given, updateTime: formatLocalTime(this.#now()) };
        this.#db
          .prepare(
            `UPDATE notes SET book_name = ?, chapter = ?, chapter_key = ?, note = ?, sentence = ?, time = ?,
               state = ?, update_time = ? WHERE id = ?`,
          )
          .run(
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
    return this.#db.prepare("DELETE FROM notes WHERE id = ?").run(id).changes > 0;
  }

  /** Deletes every note; ids already given are not handed out again. */
  deleteAll(): number {
    return this.#db.prepare("DELETE FROM notes").run().changes;
  }

  close(): void {
    this.#db.close();
  }

  #insert(fields: NoteFields, createdAt: Date): StoredNote {
    const counter = this.#db.prepare("SELECT value FROM counters WHERE name = 'next_id'").pluck().get() as
      | bigint
      | undefined;
    const id = counter !== undefined && counter > this.#idBase ? counter : this.#idBase;
    if (id >= MAX_INT64) throw new Error("No note ids left in the 64-bit range.");
    const stamp = formatLocalTime(createdAt);
    this.#db
      .prepare(
        `INSERT INTO notes (id, user_id, book_name, chapter, chapter_key, note, sentence, time, state,
           created_at, created_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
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
    this.#db
      .prepare(
        "INSERT INTO counters (name, value) VALUES ('next_id', ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value",
      )
      .run(id + 1n);
    return {
      ...fields,
      id,
      userId: this.#userId,
      createdTime: stamp,
      updateTime: stamp,
    };
  }
}
