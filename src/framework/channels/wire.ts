import {
  INT64_MAX,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  parseJson,
  stringifyJson,
} from "../json/json_text";

/** Call ids: each side numbers its own calls 1, 2, 3, … within the signed 64-bit range. */
export const MIN_ID = 1n;
export const MAX_ID = INT64_MAX;

/** Error reply codes: no handler for the channel or method, and a handler that failed. */
export const UNIMPLEMENTED = "unimplemented";
export const CALL_FAILED = "error";

/**
 * One message of the wire protocol. `args` null means a call without an argument. A reply carries the id
 * of the call it answers; each side numbers its own calls.
 */
export type WireMessage = WireCall | WireResult | WireError;

export interface WireCall {
  readonly kind: "call";
  readonly channel: string;
  readonly id: bigint;
  readonly method: string;
  readonly args: JsonValue;
}

export interface WireResult {
  readonly kind: "result";
  readonly channel: string;
  readonly id: bigint;
  readonly result: JsonValue;
}

export interface WireError {
  readonly kind: "error";
  readonly channel: string;
  readonly id: bigint;
  readonly code: string;
  readonly message: string;
}

export type WireReply = WireResult | WireError;

export class WireFormatError extends Error {
  override name = "WireFormatError";
}

export function encodeMessage(message: WireMessage): string {
  switch (message.kind) {
    case "call":
      return stringifyJson({
        type: "call",
        channel: message.channel,
        id: message.id,
        method: message.method,
        args: message.args,
      });
    case "result":
      return stringifyJson({
        type: "reply",
        channel: message.channel,
        id: message.id,
        result: message.result,
      });
    case "error":
      return stringifyJson({
        type: "reply",
        channel: message.channel,
        id: message.id,
        error: { code: message.code, message: message.message },
      });
  }
}

/** A wire text read: the message, or why it was dropped. */
export type WireRead =
  { readonly ok: true; readonly message: WireMessage } | { readonly ok: false; readonly reason: string };

function dropped(reason: string): WireRead {
  return { ok: false, reason };
}

/**
 * The one reader of wire texts, for the module and the host alike. Anything that is not a well-formed
 * message comes back with the reason: the module drops it silently, the host may log it.
 */
export function readMessage(text: string): WireRead {
  let value: JsonValue;
  try {
    value = parseJson(text);
  } catch {
    return dropped("not JSON");
  }
  if (!isJsonObject(value)) return dropped("not a JSON object");
  const type = own(value, "type");
  const channel = own(value, "channel");
  const id = own(value, "id");
  if (typeof channel !== "string") return dropped('"channel" is not a text');
  if (typeof id !== "bigint" || id < MIN_ID || id > MAX_ID) {
    return dropped('"id" is not a positive 64-bit integer');
  }
  switch (type) {
    case "call": {
      const method = own(value, "method");
      if (typeof method !== "string") return dropped('"method" is not a text');
      return { ok: true, message: { kind: "call", channel, id, method, args: own(value, "args") ?? null } };
    }
    case "reply": {
      const result = own(value, "result");
      const error = own(value, "error");
      if ((result === undefined) === (error === undefined)) {
        return dropped('a reply holds exactly one of "result" and "error"');
      }
      if (result !== undefined) return { ok: true, message: { kind: "result", channel, id, result } };
      if (!isJsonObject(error)) return dropped('"error" is not an object');
      const code = own(error, "code");
      const message = own(error, "message");
      if (typeof code !== "string" || typeof message !== "string") {
        return dropped('"error" lacks the texts "code" and "message"');
      }
      return { ok: true, message: { kind: "error", channel, id, code, message } };
    }
    default:
      return dropped('"type" is neither "call" nor "reply"');
  }
}

/** Like readMessage, but throws WireFormatError with the reason: for twins and tests, where a bad text is a fault. */
export function decodeMessage(text: string): WireMessage {
  const read = readMessage(text);
  if (!read.ok) throw new WireFormatError(read.reason);
  return read.message;
}

/** Own-property lookup, so that keys such as "__proto__" or "constructor" read as absent unless sent. */
function own(object: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}
