import { isInteger, parse, stringify } from "lossless-json";

/** A decoded JSON value: integers are bigint so that 64-bit ids survive, other numbers are number. */
export type JsonValue =
  null | boolean | number | bigint | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

function parseNumber(text: string): number | bigint {
  return isInteger(text) ? BigInt(text) : Number.parseFloat(text);
}

/** Parses JSON text without losing integer precision; throws SyntaxError on malformed text. */
export function parseJson(text: string): JsonValue {
  return parse(text, null, parseNumber) as JsonValue;
}

/** Writes compact JSON; bigint values come out as plain integer literals. */
export function stringifyJson(value: JsonValue, space?: number): string {
  return stringify(value, null, space) ?? "null";
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Own-property lookup, so keys such as "__proto__" or "constructor" read as absent unless sent. */
export function field(object: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}
