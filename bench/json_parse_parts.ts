// Browser-safe pieces of the JSON reading benchmark, shared by Node and the Chromium page.
import { parse } from "lossless-json";

export interface Payload {
  name: string;
  text: string;
}

export interface Row {
  payload: string;
  parser: string;
  bytes: number;
  microsPerParse: number;
  /**
   * Bytes per microsecond equal millions of bytes per second, so no conversion is needed: 3000
   * bytes in 20 µs is 150.
   */
  mbPerSecond: number;
}

/** Median of seven 150 ms batches, after a warm-up. */
export function measure(parsers: Record<string, (text: string) => unknown>, list: Payload[]): Row[] {
  const rows: Row[] = [];
  for (const payload of list) {
    // Counts UTF-8 bytes, as the string's length would count each Chinese character as one instead
    // of three.
    const bytes = new TextEncoder().encode(payload.text).length;
    for (const [parser, parse] of Object.entries(parsers)) {
      for (let i = 0; i < 50; i++) parse(payload.text);
      const batches: number[] = [];
      for (let b = 0; b < 7; b++) {
        let n = 0;
        let elapsed = 0;
        const start = performance.now();
        // The body runs before the clock is checked, so n is at least 1 even when one parse
        // outlasts the whole batch.
        do {
          parse(payload.text);
          n++;
          elapsed = performance.now() - start;
        } while (elapsed < 150);
        batches.push((elapsed * 1000) / n);
      }
      // Without the comparator, sort would order the numbers as text, with 10 before 9.
      batches.sort((a, b) => a - b);
      // Index 3 is the middle of seven sorted batches and has to move if the batch count changes.
      const micros = batches[3]!;
      rows.push({
        payload: payload.name,
        parser,
        bytes,
        microsPerParse: Math.round(micros * 10) / 10,
        mbPerSecond: Math.round((bytes / micros) * 10) / 10,
      });
    }
  }
  return rows;
}

/**
 * The context argument is optional because engines without source-text access don't pass it.
 */
type Reviver = (key: string, value: unknown, context?: { source?: string }) => unknown;
const parseWithReviver = JSON.parse as (text: string, reviver: Reviver) => unknown;

export function hasSourceText(): boolean {
  let seen = false;
  // Parsing a bare number calls the reviver once, for the root value, which is enough to see
  // whether a source comes along.
  parseWithReviver("1", (_key, value, context) => {
    seen = typeof context?.source === "string";
    return value;
  });
  return seen;
}

/**
 * Matches 200 and -5 but not 1.0 or 1e3, which therefore stay ordinary numbers in both readers
 * below.
 */
const integerLiteral = /^-?\d+$/;

/** lossless-json set up as the module used it before it got a reader of its own. */
export function parseWithLosslessJson(text: string): unknown {
  return parse(text, null, {
    parseNumber: (literal) => (integerLiteral.test(literal) ? BigInt(literal) : Number(literal)),
    // The last of several equal keys wins, as in JSON.parse; by default lossless-json throws when
    // their values differ.
    onDuplicateKey: ({ newValue }) => newValue,
  });
}

/** JSON.parse reading integer literals as bigint through the source text of each number. */
export function parseWithSource(text: string): unknown {
  // By the time the reviver runs, value is already a rounded double, so the bigint has to be built
  // from the source text.
  return parseWithReviver(text, (_key, value, context) =>
    typeof value === "number" && context?.source !== undefined && integerLiteral.test(context.source)
      ? BigInt(context.source)
      : value,
  );
}

export function sameValue(a: unknown, b: unknown): boolean {
  // A bigint never equals a number here, so 1n against 1 counts as a difference between readers.
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((x, i) => sameValue(x, b[i]));
  if (typeof a === "object" && typeof b === "object" && a !== null && b !== null) {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    const ra = a as Record<string, unknown>;
    const rb = b as Record<string, unknown>;
    // Keys are compared by position, so the same entries in another order count as different.
    return ka.length === kb.length && ka.every((k, i) => k === kb[i] && sameValue(ra[k], rb[k]));
  }
  return false;
}

export function envelope(count: number): string {
  const notes = Array.from({ length: count }, (_, i) => {
    // Starts at 2^53 + 1, the first integer a double cannot hold: JSON.parse reads it as
    // 9007199254740992, while a lossless reader keeps the final 3.
    const id = 9007199254740993n + BigInt(i);
    return (
      `{"id":${id},"userId":9007199254740993,"bookName":"《活着》第${i % 5}本","chapter":"第${i}章",` +
      `"note":"${"读书笔记的正文，".repeat(6)}","sentence":"${"书中的一句话。".repeat(3)}",` +
      `"time":"2024年03月05日 14:07","state":${i % 2},"createdTime":"2024-03-05 14:07:09","updateTime":"2024-03-05 14:07:09"}`
    );
  });
  return `{"code":200,"message":"ok","errorMsg":null,"data":[${notes.join(",")}]}`;
}
