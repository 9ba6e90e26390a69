import { ResponseEntity } from "../../bean/response_entity";
import type { JsonObject, JsonValue } from "../../framework/json/json_text";
import type { DataArriveListener } from "../../utils/data_adapter";
import type { NoteAdapter } from "./reading_note_page_controller";

/** One list request as the host received it. */
export interface ListAsk {
  readonly seq: number;
  readonly bookName: string;
  readonly sort: string;
  readonly page: number;
  readonly limit: number;
  /** The twin's clock when the request came. */
  readonly at: number;
}

export interface AnswerFields {
  code?: JsonValue;
  data?: JsonValue;
}

/** Where a shown row came from: its filter and its position in that filter's full list. */
export interface RowOrigin {
  bookName: string;
  sort: string;
  position: number;
}

/** The text of a note tells which filter and position it was listed at. */
export function rowOrigin(noteText: string): RowOrigin {
  const [bookName = "", sort = "", position = "-1"] = noteText.split("|");
  return { bookName, sort, position: Number(position) };
}

/**
 * A host for the controller's tests: it records every request, keeps the list requests until the
 * test answers them, and serves pages from a fixed store of `sizes[book]` notes per book ("全部"
 * holds all of them), the same for every sort. Each note's text names its filter and position.
 */
export class NoteHostTwin {
  readonly asks: ListAsk[] = [];
  readonly unanswered: ListAsk[] = [];
  readonly requests: string[] = [];
  readonly listeners: DataArriveListener[] = [];
  readonly adapter: NoteAdapter;
  private seq = 0;

  /** Fields the host took in updates, by the note's id: the pages list them. */
  readonly changed = new Map<string, JsonObject>();

  /** Called as each list request comes, before the request returns. */
  onAsk: (ask: ListAsk) => void = () => {};

  /**
   * With `unreadableIds`, the third note of every book is listed with an id the module cannot read.
   */
  constructor(
    readonly sizes: Readonly<Record<string, number>>,
    private readonly now: () => number = () => 0,
    private readonly unreadableIds = false,
  ) {
    this.adapter = {
      getReadingNotes: (bookName, sort, page, limit) => {
        const seq = ++this.seq;
        const ask = { seq, bookName, sort, page: Number(page), limit: Number(limit), at: this.now() };
        this.onAsk(ask);
        this.asks.push(ask);
        this.unanswered.push(ask);
        this.requests.push(`get ${bookName} ${sort} ${page} ${limit}`);
      },
      addReadingNote: (note) => this.requests.push(`add ${note.note}`),
      updateReadingNote: (note) => this.requests.push(`update ${note.id} ${note.note}`),
      deleteReadingNote: (id) => this.requests.push(`delete ${id}`),
      registerDataArriveListener: (l) => this.listeners.push(l),
      unregisterDataArriveListener: (l) => {
        const i = this.listeners.indexOf(l);
        if (i >= 0) this.listeners.splice(i, 1);
      },
    };
  }

  /** How many notes the store holds for a book name. */
  count(bookName: string): number {
    if (bookName === "全部") return Object.values(this.sizes).reduce((a, b) => a + b, 0);
    return this.sizes[bookName] ?? 0;
  }

  /** The store's notes at positions [from, to) of a filter. */
  notes(bookName: string, sort: string, from: number, to: number): JsonObject[] {
    const books = Object.keys(this.sizes);
    const out: JsonObject[] = [];
    for (let pos = from; pos < Math.min(to, this.count(bookName)); pos++) {
      let book = bookName;
      if (bookName === "全部") {
        // Positions of all books run through the books in turn.
        let rest = pos;
        for (const b of books) {
          if (rest < this.sizes[b]!) {
            book = b;
            break;
          }
          rest -= this.sizes[b]!;
        }
      }
      // One id per note of the store, whichever filter lists it.
      const index = bookName === "全部" ? this.indexInBook(pos) : pos;
      const id = this.unreadableIds && index === 2 ? "编号2" : BigInt(books.indexOf(book) * 1000 + index + 1);
      // The time, which no screen changes, tells the same as the text.
      const origin = `${bookName}|${sort}|${pos}`;
      out.push({ id, bookName: book, note: origin, time: origin, ...this.changed.get(String(id)) });
    }
    return out;
  }

  /** A note of all books at `pos`: its place within its own book. */
  private indexInBook(pos: number): number {
    let rest = pos;
    for (const size of Object.values(this.sizes)) {
      if (rest < size) return rest;
      rest -= size;
    }
    return rest;
  }

  page(ask: ListAsk): JsonObject[] {
    return this.notes(ask.bookName, ask.sort, ask.page * ask.limit, (ask.page + 1) * ask.limit);
  }

  /** Answers a list request: with its page and code 200 unless told otherwise. */
  answerList(ask: ListAsk, fields?: AnswerFields): void {
    const i = this.unanswered.indexOf(ask);
    if (i >= 0) this.unanswered.splice(i, 1);
    this.send("getReadingNotesResponse", fields ?? { code: 200, data: this.page(ask) });
  }

  /** Answers the oldest list request not answered yet; throws when there is none. */
  answerOldest(fields?: AnswerFields): ListAsk {
    const ask = this.unanswered[0];
    if (!ask) throw new Error("no list request waits for an answer");
    this.answerList(ask, fields);
    return ask;
  }

  /** Forgets a list request without answering it, as a host that lost it. */
  drop(ask: ListAsk): void {
    const i = this.unanswered.indexOf(ask);
    if (i >= 0) this.unanswered.splice(i, 1);
  }

  send(method: string, fields: AnswerFields): void {
    const json: JsonObject = {};
    if (fields.code !== undefined) json["code"] = fields.code;
    if (fields.data !== undefined) json["data"] = fields.data;
    for (const l of [...this.listeners]) l(method, ResponseEntity.fromJson(json));
  }
}
