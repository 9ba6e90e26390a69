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

// The reader's text and position live at module level rather than in a closure made for every call;
// nothing it calls can call back into it.
let src = "";
let pos = 0;
/** Whether the text's last quote may still close the string being read (see readEscapedString). */
let lastQuoteMayClose = true;
/**
 * Keys read without escapes, by their first two characters: objects of one shape repeat their keys, and
 * reusing the string read before spares a slice and the engine's lookup of a new key string. The Chromium
 * row of bench/answer_read.bench.ts (a 15-note answer as it arrives, at most 2× JSON.parse) needs it:
 * without it that row came to 2.1×, and the 1000-note rows of bench/json_parse.bench.ts read slower.
 */
const knownKeys: (string | undefined)[] = new Array(256).fill(undefined);
let knowsKeys = false;
/** The text of the real read last, until it is stored. */
let pendingReal: string | null = null;
/**
 * The decimal texts of the reals read into each object, by key: a real rounds above 2^53, and an
 * integer field given as a real is cut from its text.
 */
const realTexts = new WeakMap<JsonObject, Map<string, string>>();

/** The text a real under `key` of an object was read from; undefined for anything else. */
export function realSourceText(object: JsonObject, key: string): string | undefined {
  const text = realTexts.get(object)?.get(key);
  // A value assigned since is not the real that was read.
  return text !== undefined && object[key] === Number(text) ? text : undefined;
}

/**
 * Reads a JSON text losslessly: exactly the texts JSON.parse accepts, with integer literals as bigint.
 * Throws a SyntaxError on malformed text. A repeated key keeps its last value, as the platform's own
 * reader does. Nesting depth is limited by memory only, as in JSON.parse.
 */
export function parseJson(text: string): JsonValue {
  src = text;
  pos = 0;
  lastQuoteMayClose = true;
  pendingReal = null;
  try {
    return readText();
  } finally {
    // Do not hold on to a large answer after reading it (a key may be a slice of it).
    src = "";
    if (knowsKeys) {
      knownKeys.fill(undefined);
      knowsKeys = false;
    }
  }
}

function readText(): JsonValue {
  // No recursion, so that nesting is bounded by memory, not by the call stack: `outer` holds the arrays
  // and objects around `open` (outermost first, null for the top) and `outerKeys` the key each waits on.
  const outer: (JsonArray | JsonObject | null)[] = [];
  const outerKeys: string[] = [];
  let open: JsonArray | JsonObject | null = null;
  let key = "";
  for (;;) {
    skipSpace();
    const c = src.charCodeAt(pos);
    let value: JsonValue;
    if (c === 123 || c === 91) {
      pos++;
      skipSpace();
      // "]" and "}" follow "[" and "{" by two.
      if (src.charCodeAt(pos) === c + 2) {
        pos++;
        value = c === 91 ? [] : {};
      } else {
        outer.push(open);
        outerKeys.push(key);
        if (c === 91) open = [];
        else {
          open = {};
          key = readKey();
        }
        continue;
      }
    } else value = readScalar(c);
    // Store the value, then close every array and object that ends right after it.
    for (;;) {
      if (open === null) {
        skipSpace();
        if (pos < src.length) fail();
        return value;
      }
      const target = open;
      const isArray = Array.isArray(target);
      if (pendingReal !== null) {
        if (!isArray) keepRealText(target as JsonObject, key, pendingReal);
        pendingReal = null;
      }
      if (isArray) target.push(value);
      else if (key === "__proto__") {
        // Assigning it would run the inherited setter and swap the prototype.
        Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
      } else target[key] = value;
      skipSpace();
      const next = src.charCodeAt(pos);
      if (next === 44) {
        pos++;
        if (!isArray) key = readKey();
        break;
      }
      if (next !== (isArray ? 93 : 125)) fail();
      pos++;
      value = target;
      open = outer.pop() ?? null;
      key = outerKeys.pop() ?? "";
    }
  }
}

function keepRealText(object: JsonObject, key: string, text: string): void {
  let texts = realTexts.get(object);
  if (!texts) {
    texts = new Map();
    realTexts.set(object, texts);
  }
  texts.set(key, text);
}

/** Reads `"key":` and the space around it. */
function readKey(): string {
  skipSpace();
  if (src.charCodeAt(pos) !== 34) fail();
  const slot = (src.charCodeAt(pos + 1) ^ (src.charCodeAt(pos + 2) << 3)) & 255;
  const known = knownKeys[slot];
  let key: string;
  // A known key holds no quote, backslash or control character, so the same characters and a quote
  // after them are that key and nothing else.
  if (
    known !== undefined &&
    src.charCodeAt(pos + 1 + known.length) === 34 &&
    src.startsWith(known, pos + 1)
  ) {
    key = known;
    pos += known.length + 2;
  } else {
    const start = pos;
    key = readString();
    if (pos - start === key.length + 2) {
      knownKeys[slot] = key;
      knowsKeys = true;
    }
  }
  skipSpace();
  if (src.charCodeAt(pos) !== 58) fail();
  pos++;
  return key;
}

function fail(what?: string): never {
  const found = pos < src.length ? `unexpected ${JSON.stringify(src.charAt(pos))}` : "unexpected end";
  throw new SyntaxError(`JSON: ${what ?? found} at position ${pos}`);
}

function skipSpace(): void {
  let c = src.charCodeAt(pos);
  while (c === 32 || c === 10 || c === 13 || c === 9) c = src.charCodeAt(++pos);
}

function readScalar(c: number): JsonValue {
  if (c === 34) return readString();
  if (c === 45 || (c >= 48 && c <= 57)) return readNumber(c);
  const word = c === 116 ? "true" : c === 102 ? "false" : c === 110 ? "null" : "";
  if (word === "" || !src.startsWith(word, pos)) fail();
  pos += word.length;
  return c === 110 ? null : c === 116;
}

function readString(): string {
  const start = ++pos;
  const end = src.length;
  // Most texts hold no escape: one slice of the source.
  while (pos < end) {
    const c = src.charCodeAt(pos);
    if (c === 34) return src.slice(start, pos++);
    if (c === 92 || c < 32) break;
    pos++;
  }
  return readEscapedString(start);
}

/**
 * A string with escapes, such as an envelope inside a wire message. Joining a piece per escape costs far
 * more than the platform's reader, which is exact for strings, so the literal goes to JSON.parse whole;
 * only a malformed one is walked here, for the position of its fault.
 */
function readEscapedString(start: number): string {
  // An envelope travels as the last member of its wire message, so its closing quote is most often the
  // text's last one. JSON.parse accepts the slice only if that quote really closes the string; a wrong
  // guess costs one reading of this string, and ends the guessing for the rest of the text. The Chromium
  // row of bench/answer_read.bench.ts needs it: without it that row came to 2.2× JSON.parse, over its 2×.
  if (lastQuoteMayClose) {
    const last = src.lastIndexOf('"');
    if (last >= pos && src.length - last <= 8) {
      try {
        const text = JSON.parse(src.slice(start - 1, last + 1)) as string;
        pos = last + 1;
        return text;
      } catch {
        lastQuoteMayClose = false;
      }
    }
  }
  // The closing quote is the first one after an even run of backslashes; the character before the run is
  // no backslash (here the one before `pos`, which is the opening quote or a plain character).
  CLOSING_QUOTE.lastIndex = pos - 1;
  if (CLOSING_QUOTE.test(src)) {
    const end = CLOSING_QUOTE.lastIndex;
    try {
      const text = JSON.parse(src.slice(start - 1, end)) as string;
      pos = end;
      return text;
    } catch {
      // A bad escape or a control character: walked below for its position.
    }
  }
  return readEscapedStringSlowly(start);
}

const CLOSING_QUOTE = /[^\\](?:\\\\)*"/g;

function readEscapedStringSlowly(start: number): string {
  let out = src.slice(start, pos);
  let chunk = pos;
  for (const end = src.length; pos < end; ) {
    const c = src.charCodeAt(pos);
    if (c === 34) return out + src.slice(chunk, pos++);
    if (c < 32) fail("control character in a string");
    if (c !== 92) {
      pos++;
      continue;
    }
    out += src.slice(chunk, pos) + readEscape();
    chunk = pos;
  }
  return fail("unterminated string");
}

/** The character an escape at `pos` stands for; moves past it. */
function readEscape(): string {
  const e = src.charCodeAt(pos + 1);
  if (e === 117) {
    const code =
      (hexDigit(pos + 2) << 12) | (hexDigit(pos + 3) << 8) | (hexDigit(pos + 4) << 4) | hexDigit(pos + 5);
    if (code < 0) fail("bad \\u escape");
    pos += 6;
    // A lone surrogate stays as it is, as JSON.parse keeps it.
    return String.fromCharCode(code);
  }
  const i = pos + 1 < src.length ? ESCAPED.indexOf(src.charAt(pos + 1)) : -1;
  if (i < 0) fail("bad escape");
  pos += 2;
  return UNESCAPED.charAt(i);
}

const ESCAPED = '"\\/bfnrt';
const UNESCAPED = '"\\/\b\f\n\r\t';

/** The value of the hex digit at `at`, or a large negative number that keeps the whole code negative. */
function hexDigit(at: number): number {
  const c = src.charCodeAt(at);
  if (c >= 48 && c <= 57) return c - 48;
  const lower = c | 32;
  return lower >= 97 && lower <= 102 ? lower - 87 : -0x10000;
}

function readNumber(first: number): number | bigint {
  const start = pos;
  let c = first;
  if (c === 45) c = src.charCodeAt(++pos);
  if (c === 48) c = src.charCodeAt(++pos);
  else if (c >= 49 && c <= 57) c = skipDigits();
  else fail();
  if (c !== 46 && c !== 101 && c !== 69) return BigInt(src.slice(start, pos));
  if (c === 46) {
    pos++;
    c = skipDigits();
  }
  if (c === 101 || c === 69) {
    c = src.charCodeAt(++pos);
    if (c === 43 || c === 45) pos++;
    skipDigits();
  }
  pendingReal = src.slice(start, pos);
  return Number(pendingReal);
}

/** Moves past a run of one or more digits; the code of the character after it. */
function skipDigits(): number {
  const start = pos;
  let c = src.charCodeAt(pos);
  while (c >= 48 && c <= 57) c = src.charCodeAt(++pos);
  if (pos === start) fail();
  return c;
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

function scalarText(value: string | bigint | number | boolean | null): string {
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
      return "null";
  }
}

/** An array or object being written, and how far. */
type OpenValue =
  | { array: readonly JsonValue[]; entries: null; next: number }
  | { array: null; entries: [string, JsonValue | undefined][]; next: number; written: boolean };

/**
 * Compact JSON text: no white space, characters outside ASCII as themselves, integers in full and
 * reals in their text form. A real that is not finite has no JSON form and is written as null.
 * No recursion, so that any depth the reader accepts can be written back (console lines, toasts).
 */
export function stringifyJson(value: JsonValue): string {
  const out: string[] = [];
  const open: OpenValue[] = [];
  // The value to write next; undefined while closing what is open.
  let item: JsonValue | undefined = value;
  for (;;) {
    if (item !== undefined) {
      if (typeof item !== "object" || item === null) out.push(scalarText(item));
      else if (Array.isArray(item)) {
        out.push("[");
        open.push({ array: item, entries: null, next: 0 });
      } else {
        out.push("{");
        open.push({ array: null, entries: Object.entries(item), next: 0, written: false });
      }
    }
    const top = open.at(-1);
    if (top === undefined) return out.join("");
    item = undefined;
    if (top.array !== null) {
      if (top.next < top.array.length) {
        if (top.next > 0) out.push(",");
        // A slot left undefined by code (never by the reader) is written the way JSON.stringify writes it.
        item = top.array[top.next++] ?? null;
        continue;
      }
      out.push("]");
    } else {
      while (top.next < top.entries.length) {
        const [key, entry] = top.entries[top.next++]!;
        if (entry === undefined) continue;
        out.push(`${top.written ? "," : ""}${JSON.stringify(key)}:`);
        top.written = true;
        item = entry;
        break;
      }
      if (item !== undefined) continue;
      out.push("}");
    }
    open.pop();
  }
}
