import { parse } from "lossless-json";

/**
 * A decoded JSON value. Integer literals become `bigint` so that 64-bit ids survive exactly; every
 * other number (a fraction or an exponent in the text) is a `number`, a real.
 */
export type JsonValue = null | boolean | number | bigint | string | JsonArray | JsonObject;
export type JsonArray = JsonValue[];
export interface JsonObject {
  [key: string]: JsonValue;
}

export const INT64_MIN = -(2n ** 63n);
export const INT64_MAX = 2n ** 63n - 1n;

export function isInt64(value: bigint): boolean {
  return value >= INT64_MIN && value <= INT64_MAX;
}

/** A JSON object as the readers produce it: a plain object, not an array, not a class instance. */
export function isJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

const integerLiteral = /^-?\d+$/;

function parseNumber(literal: string): bigint | number {
  return integerLiteral.test(literal) ? BigInt(literal) : Number(literal);
}

/**
 * Reads a JSON text losslessly. Throws a SyntaxError on malformed text. A repeated key keeps its
 * last value, as the platform's own reader does.
 */
export function parseJson(text: string): JsonValue {
  return parse(text, null, {
    parseNumber,
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

/**
 * The text form of a real: the shortest text that reads back as the same number, always with a digit
 * after the point (200 → "200.0", 1e21 → "1.0e+21"), so that it never reads back as an integer.
 */
export function realText(value: number): string {
  if (Number.isNaN(value)) return "NaN";
  if (value === Number.POSITIVE_INFINITY) return "Infinity";
  if (value === Number.NEGATIVE_INFINITY) return "-Infinity";
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  const e = text.indexOf("e");
  if (e < 0) return text.includes(".") ? text : `${text}.0`;
  const mantissa = text.slice(0, e);
  return mantissa.includes(".") ? text : `${mantissa}.0${text.slice(e)}`;
}

/**
 * Compact JSON text: no white space, characters outside ASCII as themselves, integers in full and
 * reals in their text form. A real that is not finite has no JSON form and is written as null.
 */
export function stringifyJson(value: JsonValue): string {
  switch (typeof value) {
    case "string":
      return JSON.stringify(value);
    case "bigint":
      return value.toString();
    case "number":
      return Number.isFinite(value) ? realText(value) : "null";
    case "boolean":
      return value ? "true" : "false";
    default:
      break;
  }
  if (value === null) return "null";
  // A slot left undefined by code (never by the reader) is written the way JSON.stringify writes it.
  if (Array.isArray(value)) return `[${value.map((item) => stringifyJson(item ?? null)).join(",")}]`;
  const parts: string[] = [];
  for (const [key, item] of Object.entries(value)) {
    if (item !== undefined) parts.push(`${JSON.stringify(key)}:${stringifyJson(item)}`);
  }
  return `{${parts.join(",")}}`;
}
