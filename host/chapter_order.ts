// Chapter names sort in natural order: every run of numerals, Arabic or Chinese, compares by its value.
// The store keeps the key computed here in its own column, so SQLite can sort and page by it.

const CHINESE_DIGITS: ReadonlyMap<string, bigint> = new Map([
  ["零", 0n],
  ["〇", 0n],
  ["一", 1n],
  ["二", 2n],
  ["两", 2n],
  ["三", 3n],
  ["四", 4n],
  ["五", 5n],
  ["六", 6n],
  ["七", 7n],
  ["八", 8n],
  ["九", 9n],
]);
const CHINESE_SMALL_UNITS: ReadonlyMap<string, bigint> = new Map([
  ["十", 10n],
  ["百", 100n],
  ["千", 1000n],
]);
const CHINESE_LARGE_UNITS: ReadonlyMap<string, bigint> = new Map([
  ["万", 10_000n],
  ["亿", 100_000_000n],
]);

function arabicValue(run: string): string {
  // Most runs are plain ASCII without a leading zero, and are their own value.
  if (run.charCodeAt(0) !== 0x30 && !/[０-９]/u.test(run)) return run;
  // Full-width digits are U+FF10..U+FF19; fold them onto ASCII.
  const ascii = run.replace(/[０-９]/gu, (d) => String.fromCharCode(d.charCodeAt(0) - 0xff10 + 0x30));
  return ascii.replace(/^0+(?=\d)/u, "");
}

/**
 * Numerals with units longer than this are read in pieces of this length, each a number of its own:
 * no chapter is numbered that high, and reading a long one whole would take quadratic time.
 */
export const MAX_UNIT_NUMERAL_LENGTH = 32;

const UNIT_CODES = new Set([..."十百千万亿"].map((c) => c.charCodeAt(0)));

function hasUnit(run: string): boolean {
  for (let i = 0; i < run.length; i++) if (UNIT_CODES.has(run.charCodeAt(i))) return true;
  return false;
}

/** Decimal digits of a run of Chinese numerals, in one pass: 二〇二三 → 2023, 二十 → 20, 一百零五 → 105. */
export function chineseNumeralDigits(run: string): string {
  // Digit by digit, as in years: 二〇二三; as text, since building a long number digit by digit is quadratic.
  if (!hasUnit(run)) {
    let digits = "";
    for (const c of run) digits += DIGIT_CHARS.get(c) ?? "0";
    return digits.replace(/^0+(?=\d)/u, "");
  }
  return chineseNumeralValue(run).toString();
}

/** Value of a run of Chinese numerals: 二十 → 20, 一百零五 → 105, 二〇二三 → 2023. */
export function chineseNumeralValue(run: string): bigint {
  const small = smallChineseNumeralValue(run);
  if (small !== null) return BigInt(small);
  const chars = [...run];
  if (!hasUnit(run)) return chars.reduce((n, c) => n * 10n + (CHINESE_DIGITS.get(c) ?? 0n), 0n);
  let total = 0n; // complete groups of 亿
  let group = 0n; // complete groups of 万 inside the current 亿 group
  let section = 0n; // below 万
  let digit: bigint | null = null;
  for (const c of chars) {
    const d = CHINESE_DIGITS.get(c);
    if (d !== undefined) {
      digit = digit === null ? d : digit * 10n + d;
      continue;
    }
    const small = CHINESE_SMALL_UNITS.get(c);
    if (small !== undefined) {
      // A unit without a digit before it counts once: 十五 is 15.
      section += (digit ?? 1n) * small;
      digit = null;
      continue;
    }
    const large = CHINESE_LARGE_UNITS.get(c);
    if (large === undefined) continue;
    const below = section + (digit ?? 0n);
    if (large === 10_000n) group += (below === 0n ? 1n : below) * large;
    else {
      const all = group + below;
      total += (all === 0n ? 1n : all) * large;
      group = 0n;
    }
    section = 0n;
    digit = null;
  }
  return total + group + section + (digit ?? 0n);
}

/**
 * The same reading in doubles, for the usual short runs: exact while the value stays below 2^53, and
 * null above (every step only adds to the value, so a rounded step shows in the result).
 */
function smallChineseNumeralValue(run: string): number | null {
  let total = 0;
  let group = 0;
  let section = 0;
  let digit = -1;
  for (let i = 0; i < run.length; i++) {
    const c = run.charAt(i);
    const d = DIGITS.get(c);
    if (d !== undefined) {
      digit = digit < 0 ? d : digit * 10 + d;
      continue;
    }
    const small = SMALL_UNITS.get(c);
    if (small !== undefined) {
      section += (digit < 0 ? 1 : digit) * small;
      digit = -1;
      continue;
    }
    const large = LARGE_UNITS.get(c);
    if (large === undefined) continue;
    const below = section + Math.max(digit, 0);
    if (large === 10_000) group += (below === 0 ? 1 : below) * large;
    else {
      const all = group + below;
      total += (all === 0 ? 1 : all) * large;
      group = 0;
    }
    section = 0;
    digit = -1;
  }
  const value = total + group + section + Math.max(digit, 0);
  return value <= Number.MAX_SAFE_INTEGER ? value : null;
}

const DIGIT_CHARS = new Map([...CHINESE_DIGITS].map(([c, v]) => [c, String(v)]));
const DIGITS = new Map([...CHINESE_DIGITS].map(([c, v]) => [c, Number(v)]));
const SMALL_UNITS = new Map([...CHINESE_SMALL_UNITS].map(([c, v]) => [c, Number(v)]));
const LARGE_UNITS = new Map([...CHINESE_LARGE_UNITS].map(([c, v]) => [c, Number(v)]));

function encodeNumber(decimal: string): string {
  // \u0001 puts numbers before text at the same place; the length (itself length-prefixed) makes
  // shorter numbers smaller, and equal lengths then compare digit by digit.
  const length = String(decimal.length);
  return `\u0001${length.length}${length}${decimal}`;
}

const CHINESE_NUMERALS = new Set([..."零〇一二两三四五六七八九十百千万亿"].map((c) => c.charCodeAt(0)));

/** 1: an Arabic digit (ASCII or full-width), 2: a Chinese numeral, 0: neither. */
function numeralKind(code: number): number {
  if ((code >= 0x30 && code <= 0x39) || (code >= 0xff10 && code <= 0xff19)) return 1;
  return CHINESE_NUMERALS.has(code) ? 2 : 0;
}

/** The key of a run of Chinese numerals; a long one with units in pieces, so that it costs linear time. */
function chineseRunKey(run: string): string {
  // Short runs (nearly all) are read as doubles, exactly.
  if (run.length <= 15) return encodeNumber(chineseNumeralValue(run).toString());
  if (run.length <= MAX_UNIT_NUMERAL_LENGTH || !hasUnit(run)) return encodeNumber(chineseNumeralDigits(run));
  let key = "";
  for (let at = 0; at < run.length; at += MAX_UNIT_NUMERAL_LENGTH)
    key += encodeNumber(chineseNumeralDigits(run.slice(at, at + MAX_UNIT_NUMERAL_LENGTH)));
  return key;
}

/** A text whose plain binary order is the natural order of the chapter names. */
export function chapterSortKey(chapter: string): string {
  // One pass over the codes with slices between the runs: keys are computed for every note written.
  let key = "";
  let copied = 0;
  for (let i = 0; i < chapter.length; ) {
    const kind = numeralKind(chapter.charCodeAt(i));
    if (kind === 0) {
      i++;
      continue;
    }
    let end = i + 1;
    while (end < chapter.length && numeralKind(chapter.charCodeAt(end)) === kind) end++;
    const run = chapter.slice(i, end);
    key += chapter.slice(copied, i) + (kind === 1 ? encodeNumber(arabicValue(run)) : chineseRunKey(run));
    copied = i = end;
  }
  return copied === 0 ? chapter : key + chapter.slice(copied);
}
