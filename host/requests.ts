import { field, isJsonObject, type JsonObject, type JsonValue, parseJson } from "./json";
import type { NoteFields, NoteOrder, NoteStore, StoredNote } from "./store";
import {
  ALL_BOOKS,
  INT64_MAX,
  INT64_MIN,
  NOTE_KEYS,
  type RequestMethod,
  SORT_OPTIONS,
  type SortOption,
} from "./wire";

export interface Envelope {
  code: bigint;
  message: string;
  errorMsg: string | null;
  data: JsonValue;
}

const ORDER_OF: Readonly<Record<SortOption, NoteOrder>> = {
  时间倒序: "timeDesc",
  时间正序: "timeAsc",
  章节倒序: "chapterDesc",
  章节正序: "chapterAsc",
};
const ORDERS: ReadonlyMap<string, NoteOrder> = new Map(SORT_OPTIONS.map((sort) => [sort, ORDER_OF[sort]]));
const MAX_LIMIT = 100n;

/** The JSON form of a note: every key of the protocol's note, in its order. */
export function noteJson(note: StoredNote): JsonObject {
  const json: JsonObject = {};
  for (const key of NOTE_KEYS) json[key] = note[key];
  return json;
}

/** Key order code, message, errorMsg, data, as the module writes envelopes too. */
export function envelopeJson(envelope: Envelope): JsonObject {
  return {
    code: envelope.code,
    message: envelope.message,
    errorMsg: envelope.errorMsg,
    data: envelope.data,
  };
}

const ok = (data: JsonValue): Envelope => ({ code: 200n, message: "success", errorMsg: null, data });

class BadRequest extends Error {}

function badRequest(errorMsg: string): Envelope {
  return { code: 400n, message: "bad request", errorMsg, data: "请求有误" };
}

function notFound(id: bigint): Envelope {
  // The module shows a failed delete's data to the user, so it is a text for people.
  return { code: 404n, message: "not found", errorMsg: `no note with id ${id}`, data: `笔记不存在：${id}` };
}

function argumentMap(args: JsonValue): JsonObject {
  if (!isJsonObject(args)) throw new BadRequest("the arguments must be a map");
  return args;
}

// With the u flag a surrogate pair is one character, so this finds only halves without their partner.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/**
 * SQLite keeps texts as UTF-8, which has no form for half a surrogate pair: such a text would be stored
 * changed while the answer echoed it unchanged, so it is refused instead.
 */
function wellFormed(what: string, value: string): string {
  const found = LONE_SURROGATE.exec(value);
  if (found)
    throw new BadRequest(
      `${what} holds a lone surrogate \\u${found[0].charCodeAt(0).toString(16).toUpperCase()} at position ${found.index}: texts must be valid Unicode`,
    );
  return value;
}

function text(map: JsonObject, key: string): string {
  const value = field(map, key);
  if (typeof value !== "string") throw new BadRequest(`"${key}" must be a text`);
  return wellFormed(`"${key}"`, value);
}

function integer(map: JsonObject, key: string): bigint {
  const value = field(map, key);
  if (typeof value !== "bigint") throw new BadRequest(`"${key}" must be an integer`);
  if (value < INT64_MIN || value > INT64_MAX) throw new BadRequest(`"${key}" is outside the 64-bit range`);
  return value;
}

/** The note object inside "data", which travels as the note's JSON text. */
function noteObject(args: JsonValue): JsonObject {
  const data = field(argumentMap(args), "data");
  if (typeof data !== "string") throw new BadRequest(`"data" must be the note's JSON text`);
  let note: JsonValue;
  try {
    note = parseJson(data);
  } catch {
    throw new BadRequest(`"data" is not JSON`);
  }
  if (!isJsonObject(note)) throw new BadRequest(`"data" must hold a JSON object`);
  return note;
}

/** The editable fields a note object carries; absent and null ones are left out. */
function noteChanges(note: JsonObject): Partial<NoteFields> {
  const changes: Partial<NoteFields> = {};
  for (const key of ["bookName", "chapter", "note", "sentence", "time"] as const) {
    const value = field(note, key);
    if (value === undefined || value === null) continue;
    if (typeof value !== "string") throw new BadRequest(`note field "${key}" must be a text`);
    changes[key] = wellFormed(`note field "${key}"`, value);
  }
  const state = field(note, "state");
  if (state !== undefined && state !== null) changes.state = integer(note, "state");
  return changes;
}

function listNotes(store: NoteStore, args: JsonValue): Envelope {
  const map = argumentMap(args);
  const bookName = text(map, "bookName");
  const sort = text(map, "sort");
  const order = ORDERS.get(sort);
  if (!order)
    throw new BadRequest(
      `unknown "sort" ${JSON.stringify(sort)}: use ${SORT_OPTIONS.slice(0, -1).join(", ")} or ${SORT_OPTIONS.at(-1)}`,
    );
  const page = integer(map, "page");
  if (page < 0n) throw new BadRequest(`"page" must not be negative`);
  const limit = integer(map, "limit");
  if (limit < 1n || limit > MAX_LIMIT) throw new BadRequest(`"limit" must be from 1 to ${MAX_LIMIT}`);
  const notes = store.list({
    bookName: bookName === ALL_BOOKS ? null : bookName,
    order,
    offset: page * limit,
    limit: Number(limit),
  });
  return ok(notes.map(noteJson));
}

function addNote(store: NoteStore, args: JsonValue): Envelope {
  const changes = noteChanges(noteObject(args));
  const stored = store.add({
    bookName: changes.bookName ?? "",
    chapter: changes.chapter ?? "",
    note: changes.note ?? "",
    sentence: changes.sentence ?? "",
    time: changes.time ?? "",
    state: changes.state ?? 0n,
  });
  return ok(noteJson(stored));
}

function updateNote(store: NoteStore, args: JsonValue): Envelope {
  const note = noteObject(args);
  const id = integer(note, "id");
  const updated = store.update(id, noteChanges(note));
  return updated ? ok(noteJson(updated)) : notFound(id);
}

function deleteNote(store: NoteStore, args: JsonValue): Envelope {
  const id = integer(argumentMap(args), "data");
  return store.delete(id) ? ok(id) : notFound(id);
}

// Failed answers carry a short text in "data" because the module shows a failed delete's data.

/** The host's answer to one request. Never throws: what the store cannot do becomes code 500. */
export function answerRequest(store: NoteStore, method: RequestMethod, args: JsonValue): Envelope {
  try {
    switch (method) {
      case "getReadingNotes":
        return listNotes(store, args);
      case "addReadingNote":
        return addNote(store, args);
      case "updateReadingNote":
        return updateNote(store, args);
      case "deleteReadingNote":
        return deleteNote(store, args);
    }
  } catch (error) {
    if (error instanceof BadRequest) return badRequest(error.message);
    return {
      code: 500n,
      message: "internal error",
      errorMsg: `the store could not ${method}: ${error instanceof Error ? error.message : String(error)}`,
      data: "主机存储出错",
    };
  }
}
