import { field, isJsonObject, type JsonObject, type JsonValue, parseJson, stringifyJson } from "./json";

export const REQUEST_CHANNEL = "com.ravlok.vimbrel/glimra/net/request";
export const RESPONSE_CHANNEL = "com.ravlok.vimbrel/glimra/net/response";
export const PLATFORM_CHANNEL = "module/platform";

export type WireMessage =
  | { type: "call"; channel: string; id: bigint; method: string; args: JsonValue }
  | { type: "result"; channel: string; id: bigint; result: JsonValue }
  | { type: "error"; channel: string; id: bigint; code: string; message: string };

export type WireRead = { ok: true; message: WireMessage } | { ok: false; reason: string };

/** Reads one wire text; anything that is not a well-formed message comes back with the reason. */
export function readWire(text: string): WireRead {
  let value: JsonValue;
  try {
    value = parseJson(text);
  } catch {
    return { ok: false, reason: "not JSON" };
  }
  if (!isJsonObject(value)) return { ok: false, reason: "not a JSON object" };
  const type = field(value, "type");
  const channel = field(value, "channel");
  const id = field(value, "id");
  if (typeof channel !== "string") return { ok: false, reason: "channel is not a text" };
  if (typeof id !== "bigint" || id <= 0n) return { ok: false, reason: "id is not a positive integer" };
  if (type === "call") {
    const method = field(value, "method");
    if (typeof method !== "string") return { ok: false, reason: "method is not a text" };
    return { ok: true, message: { type: "call", channel, id, method, args: field(value, "args") ?? null } };
  }
  if (type === "reply") {
    const error = field(value, "error");
    if (error !== undefined && error !== null) {
      if (!isJsonObject(error)) return { ok: false, reason: "error is not an object" };
      const code = field(error, "code");
      const message = field(error, "message");
      return {
        ok: true,
        message: {
          type: "error",
          channel,
          id,
          code: typeof code === "string" ? code : "",
          message: typeof message === "string" ? message : "",
        },
      };
    }
    return { ok: true, message: { type: "result", channel, id, result: field(value, "result") ?? null } };
  }
  return { ok: false, reason: "type is neither call nor reply" };
}

export function writeWire(message: WireMessage): string {
  let object: JsonObject;
  switch (message.type) {
    case "call":
      object = {
        type: "call",
        channel: message.channel,
        id: message.id,
        method: message.method,
        args: message.args,
      };
      break;
    case "result":
      object = { type: "reply", channel: message.channel, id: message.id, result: message.result };
      break;
    case "error":
      object = {
        type: "reply",
        channel: message.channel,
        id: message.id,
        error: { code: message.code, message: message.message },
      };
      break;
  }
  return stringifyJson(object);
}
