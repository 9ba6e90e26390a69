import { INT64_MAX, isJsonObject, type JsonValue, parseJson, stringifyJson } from "../json/json_text";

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

/** Decodes one wire text; throws WireFormatError (or the reader's SyntaxError) on anything else. */
export function decodeMessage(text: string): WireMessage {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new WireFormatError("a message must be a JSON object");
  const { type, channel, id } = value;
  if (typeof channel !== "string") throw new WireFormatError('"channel" must be a text');
  if (typeof id !== "bigint" || id < 1n || id > INT64_MAX) {
    throw new WireFormatError('"id" must be a positive 64-bit integer');
  }
  switch (type) {
    case "call": {
      const { method } = value;
      if (typeof method !== "string") throw new WireFormatError('"method" must be a text');
      return { kind: "call", channel, id, method, args: value["args"] ?? null };
    }
    case "reply": {
      const hasResult = Object.hasOwn(value, "result");
      const hasError = Object.hasOwn(value, "error");
      if (hasResult === hasError)
        throw new WireFormatError('a reply holds exactly one of "result" and "error"');
      if (hasResult) return { kind: "result", channel, id, result: value["result"] ?? null };
      const error = value["error"];
      if (!isJsonObject(error) || typeof error["code"] !== "string" || typeof error["message"] !== "string") {
        throw new WireFormatError('"error" must be an object with the texts "code" and "message"');
      }
      return { kind: "error", channel, id, code: error["code"], message: error["message"] };
    }
    default:
      throw new WireFormatError('"type" must be "call" or "reply"');
  }
}

/** Like decodeMessage, but null for a text that is no message. */
export function tryDecodeMessage(text: string): WireMessage | null {
  try {
    return decodeMessage(text);
  } catch {
    return null;
  }
}
