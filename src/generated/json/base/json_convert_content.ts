import {
  isInt64,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  realSourceText,
  realText,
  stringifyJson,
} from "../../../framework/json/json_text";
import { consoleLog, type LogSink } from "../../../framework/log";

/**
 * What each kind name converts to. Any other name is accepted by the types and fails at run time. The
 * records add their own kinds beside their classes, so that the converter does not import them.
 */
export interface ConvertKinds {
  String: string;
  int: bigint;
  double: number;
  bool: boolean;
  DateTime: Date;
  Map: JsonObject;
  dynamic: JsonValue;
  any: JsonValue;
}

export type ConvertResult<K extends string> = K extends keyof ConvertKinds
  ? ConvertKinds[K]
  : K extends `Map<${string}`
    ? JsonObject
    : unknown;

type Builder = (json: JsonObject) => unknown;

const convertFuncs = new Map<string, Builder>();

/** Record builders by type name, filled by the records' own modules as they load. */
export const _convertFuncMap: ReadonlyMap<string, Builder> = convertFuncs;

/** Called once by each record's module; a name stays bound to its first builder. */
export function registerConvertFunc(kind: string, build: Builder): void {
  if (convertFuncs.has(kind)) throw new Error(`${kind} already has a builder`);
  convertFuncs.set(kind, build);
}

class ConvertFailure extends Error {
  override name = "ConvertFailure";
}

// Number texts are read by hand, one pass each: a backtracking pattern takes quadratic time on a long
// run of digits that then fails to match.

const isDigit = (c: number) => c >= 48 && c <= 57;
const isHexDigit = (c: number) => isDigit(c) || ((c | 32) >= 97 && (c | 32) <= 102);

/** Moves past the characters that pass `test` from `at`; the index after them. */
function skip(text: string, at: number, test: (c: number) => boolean): number {
  let i = at;
  while (i < text.length && test(text.charCodeAt(i))) i++;
  return i;
}

/** More digits than this, after leading zeros, cannot be a signed 64-bit integer. */
const MAX_INT64_DIGITS = { decimal: 19, hex: 16 };

/** The text form every conversion starts from. Arrays and objects give their compact JSON text. */
function textForm(value: unknown): string {
  switch (typeof value) {
    case "string":
      return value;
    case "bigint":
      return value.toString();
    case "number":
      return realText(value);
    case "boolean":
      return value ? "true" : "false";
    default:
      break;
  }
  if (value instanceof Date) return value.toISOString();
  return stringifyJson(value as JsonValue);
}

/**
 * An integer text (optional sign, decimal or 0x hexadecimal, white space around): its value, null when
 * it lies outside the signed 64-bit range, undefined when the text is no integer.
 */
function readInteger(text: string): bigint | null | undefined {
  const t = text.trim();
  let i = t.charCodeAt(0) === 43 || t.charCodeAt(0) === 45 ? 1 : 0;
  const hex = t.charCodeAt(i) === 48 && (t.charCodeAt(i + 1) | 32) === 120;
  if (hex) i += 2;
  const end = skip(t, i, hex ? isHexDigit : isDigit);
  if (end === i || end !== t.length) return undefined;
  const first = skip(t, i, (c) => c === 48);
  if (end - first > (hex ? MAX_INT64_DIGITS.hex : MAX_INT64_DIGITS.decimal)) return null;
  const magnitude = BigInt(hex ? `0x${t.slice(first, end) || "0"}` : t.slice(first, end) || "0");
  const value = t.charCodeAt(0) === 45 ? -magnitude : magnitude;
  return isInt64(value) ? value : null;
}

/** True when `t` is a real-number text: [+-] then NaN, Infinity, or digits with point and exponent. */
function isRealText(t: string): boolean {
  let i = t.charCodeAt(0) === 43 || t.charCodeAt(0) === 45 ? 1 : 0;
  const word = t.slice(i);
  if (word === "NaN" || word === "Infinity") return true;
  const whole = skip(t, i, isDigit);
  let fractionDigits = 0;
  i = whole;
  if (t.charCodeAt(i) === 46) {
    const end = skip(t, i + 1, isDigit);
    fractionDigits = end - i - 1;
    i = end;
  }
  if (whole === (t.charCodeAt(0) === 43 || t.charCodeAt(0) === 45 ? 1 : 0) && fractionDigits === 0)
    return false;
  if ((t.charCodeAt(i) | 32) === 101) {
    i++;
    if (t.charCodeAt(i) === 43 || t.charCodeAt(i) === 45) i++;
    const end = skip(t, i, isDigit);
    if (end === i) return false;
    i = end;
  }
  return i === t.length;
}

/**
 * A real-number text cut toward zero, exactly, from its decimal digits (a real would round above
 * 2^53): its value, null when outside the signed 64-bit range, undefined when the text is no
 * decimal real, "not finite" for the words NaN and Infinity. Linear in the text's length.
 */
function cutRealText(text: string): bigint | null | undefined | "not finite" {
  const t = text.trim();
  const signed = t.charCodeAt(0) === 43 || t.charCodeAt(0) === 45 ? 1 : 0;
  const word = t.slice(signed);
  if (word === "NaN" || word === "Infinity") return "not finite";
  const wholeEnd = skip(t, signed, isDigit);
  let fractionStart = wholeEnd;
  let fractionEnd = wholeEnd;
  if (t.charCodeAt(wholeEnd) === 46) {
    fractionStart = wholeEnd + 1;
    fractionEnd = skip(t, fractionStart, isDigit);
  }
  if (wholeEnd === signed && fractionEnd === fractionStart) return undefined;
  let exponent = 0;
  let huge = false;
  let i = fractionEnd;
  if ((t.charCodeAt(i) | 32) === 101) {
    i++;
    const negative = t.charCodeAt(i) === 45;
    if (negative || t.charCodeAt(i) === 43) i++;
    const digitsEnd = skip(t, i, isDigit);
    if (digitsEnd === i) return undefined;
    const digits = t.slice(
      skip(t, i, (c) => c === 48),
      digitsEnd,
    );
    // Up to 15 digits a double holds the exponent exactly; beyond, it dwarfs any text's length.
    huge = digits.length > 15;
    exponent = huge ? 0 : Number(digits || "0");
    if (negative) exponent = -exponent;
    if (huge && negative) return 0n;
    i = digitsEnd;
  }
  if (i !== t.length) return undefined;
  const digits = (t.slice(signed, wholeEnd) + t.slice(fractionStart, fractionEnd)).replace(/^0+/, "");
  if (digits === "") return 0n;
  if (huge) return null;
  // The value is digits × 10^shift.
  const shift = exponent - (fractionEnd - fractionStart);
  let magnitude: bigint;
  if (shift >= 0) {
    if (digits.length + shift > MAX_INT64_DIGITS.decimal) return null;
    magnitude = BigInt(digits) * 10n ** BigInt(shift);
  } else {
    const kept = digits.length + shift;
    if (kept <= 0) return 0n;
    if (kept > MAX_INT64_DIGITS.decimal) return null;
    magnitude = BigInt(digits.slice(0, kept));
  }
  const value = t.charCodeAt(0) === 45 ? -magnitude : magnitude;
  return isInt64(value) ? value : null;
}

function readReal(text: string): number | undefined {
  const trimmed = text.trim();
  return isRealText(trimmed) ? Number(trimmed) : undefined;
}

function toInt(value: unknown): bigint | null {
  if (typeof value === "bigint") return isInt64(value) ? value : null;
  const text = textForm(value);
  const integer = readInteger(text);
  // An integer text out of range stays absent rather than rounding through a real to the nearest bound.
  if (integer !== undefined) return integer;
  const cut = cutRealText(text);
  if (cut === undefined) return null;
  if (cut === "not finite")
    throw new ConvertFailure(`${text} is not a finite number and has no integer value`);
  return cut;
}

/**
 * The value under `key` for an integer field: a real as the decimal text it was read from, so that
 * it is cut exactly; anything else as it is.
 */
export function integerSource(json: JsonObject, key: string): unknown {
  return realSourceText(json, key) ?? json[key];
}

function toDouble(value: unknown): number {
  if (typeof value === "number") return value;
  const text = textForm(value);
  const real = readReal(text);
  if (real === undefined) throw new ConvertFailure(`Invalid double: ${text}`);
  return real;
}

function toBool(value: unknown): boolean {
  if (typeof value === "boolean") return value;
  const text = textForm(value);
  if (text === "0" || text === "1") return text === "1";
  return text === "true";
}

const isoDateTime =
  /^([+-]\d{6}|\d{4})(?:-(\d{2})-(\d{2})|(\d{2})(\d{2}))(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 ? (leap ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** ISO 8601 date with optional time and zone; a time without zone is local time. */
function toDateTime(value: unknown): Date {
  if (value instanceof Date) return value;
  const text = textForm(value);
  const m = isoDateTime.exec(text.trim());
  const fail = () => new ConvertFailure(`Invalid date format ${text}`);
  if (!m) throw fail();
  const num = (s: string | undefined) => (s === undefined ? 0 : Number(s));
  const year = Number(m[1]);
  const month = num(m[2] ?? m[4]);
  const day = num(m[3] ?? m[5]);
  const hour = num(m[6]);
  const minute = num(m[7]);
  const second = num(m[8]);
  const ms = m[9] === undefined ? 0 : Number(`${m[9]}00`.slice(0, 3));
  const offsetHours = num(m[12]);
  const offsetMinutes = num(m[13]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) throw fail();
  if (hour > 23 || minute > 59 || second > 59 || offsetHours > 23 || offsetMinutes > 59) throw fail();
  const date = new Date(0);
  if (m[10] === undefined && m[11] === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    return date;
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, ms);
  const offset = (offsetHours * 60 + offsetMinutes) * 60_000;
  return new Date(date.getTime() - (m[11] === "-" ? -offset : offset));
}

function stackText(error: Error): string {
  const stack = error.stack ?? "";
  const head = `${error.name}: ${error.message}`;
  return (stack.startsWith(head) ? stack.slice(head.length) : stack).trimStart();
}

/**
 * The lenient converter through which every record field is read: a value of an unexpected kind is
 * converted where a rule exists and otherwise counts as absent (null); it never throws.
 */
export class JsonConvert {
  readonly #log: LogSink;

  constructor(log: LogSink = consoleLog) {
    this.#log = log;
  }

  /** Absent (undefined, a missing key; or JSON null) stays absent; anything else goes to `asT`. */
  convert<K extends string>(value: unknown, kind: K): ConvertResult<K> | null {
    if (value === undefined || value === null) return null;
    return this.asT(value, kind);
  }

  asT<K extends string>(value: unknown, kind: K): ConvertResult<K> | null {
    if (value === undefined || value === null) return null;
    try {
      return this.#convertPresent(value, kind) as ConvertResult<K> | null;
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      this.#log(`asT<${kind}> ${failure.message} ${stackText(failure)}`);
      return null;
    }
  }

  #convertPresent(value: unknown, kind: string): unknown {
    switch (kind) {
      case "String":
        return textForm(value);
      case "int":
        return toInt(value);
      case "double":
        return toDouble(value);
      case "bool":
        return toBool(value);
      case "DateTime":
        return toDateTime(value);
      case "dynamic":
      case "any":
        return value;
      default:
        break;
    }
    if (kind === "Map" || kind.startsWith("Map<")) {
      if (!isJsonObject(value)) throw new ConvertFailure(`${textForm(value)} is not a JSON object`);
      return value;
    }
    const build = _convertFuncMap.get(kind);
    if (build === undefined) throw new ConvertFailure(`${kind} unimplemented`);
    if (!isJsonObject(value)) throw new ConvertFailure(`${textForm(value)} is not a JSON object`);
    return build(value);
  }
}

export const jsonConvert = new JsonConvert();

export function convert<K extends string>(value: unknown, kind: K): ConvertResult<K> | null {
  return jsonConvert.convert(value, kind);
}

export function asT<K extends string>(value: unknown, kind: K): ConvertResult<K> | null {
  return jsonConvert.asT(value, kind);
}
