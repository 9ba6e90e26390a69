// Everything the module and a host must agree on, in one place: the host imports this module too.
export { INT64_MAX, INT64_MIN } from "../json/json_text";
export {
  CALL_FAILED,
  decodeMessage,
  encodeMessage,
  MAX_ID,
  MIN_ID,
  readMessage,
  UNIMPLEMENTED,
  type WireCall,
  type WireError,
  WireFormatError,
  type WireMessage,
  type WireRead,
  type WireReply,
  type WireResult,
} from "./wire";

export const REQUEST_CHANNEL = "com.ravlok.vimbrel/glimra/net/request";
export const RESPONSE_CHANNEL = "com.ravlok.vimbrel/glimra/net/response";
export const PLATFORM_CHANNEL = "module/platform";

/** The module's requests on the request channel. */
export const REQUEST_METHODS = [
  "getReadingNotes",
  "addReadingNote",
  "updateReadingNote",
  "deleteReadingNote",
] as const;
export type RequestMethod = (typeof REQUEST_METHODS)[number];

export function isRequestMethod(method: string): method is RequestMethod {
  return (REQUEST_METHODS as readonly string[]).includes(method);
}

/** The host answers a request with a call of this name on the response channel. */
export function responseMethod(method: RequestMethod): `${RequestMethod}Response` {
  return `${method}Response`;
}

/** The module's reply to every answer it handed to its listeners. */
export const ANSWER_RECEIVED = 0n;

/** The calls on the platform channel: the module asks to be closed; the host passes on the back key. */
export const CLOSE_MODULE = "closeModule";
export const BACK_PRESSED = "backPressed";

/** The book name that lists all books. */
export const ALL_BOOKS = "全部";
/** The four orders of a list request, newest first being the one a list starts with. */
export const SORT_OPTIONS = ["时间倒序", "时间正序", "章节倒序", "章节正序"] as const;
export type SortOption = (typeof SORT_OPTIONS)[number];
/** A note's keys, in the order in which the module and the host write them. */
export const NOTE_KEYS = [
  "id",
  "userId",
  "bookName",
  "chapter",
  "note",
  "sentence",
  "time",
  "state",
  "createdTime",
  "updateTime",
] as const;
export type NoteKey = (typeof NOTE_KEYS)[number];

/** Notes per page; a shorter page is the last. */
export const PAGE_LIMIT = 15;
