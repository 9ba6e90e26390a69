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

const NUMERAL_RUN = /[0-9０-９]+|[零〇一二两三四五六七八九十百千万亿]+/gu;

function arabicValue(run: string): string {
  // Full-width digits are U+FF10..U+FF19; fold them onto ASCII.
  const ascii = run.replace(/[０-９]/gu, (d) => String.fromCharCode(d.charCodeAt(0) - 0xff10 + 0x30));
  return ascii.replace(/^0+(?=\d)/u, "");
}

/** Value of a run of Chinese numerals: 二十 → 20, 一百零五 → 105, 二〇二三 → 2023. */
export function chineseNumeralValue(run: string): bigint {
  const chars = [...run];
  if (!chars.some((c) => CHINESE_SMALL_UNITS.has(c) || CHINESE_LARGE_UNITS.has(c))) {
    // Digit by digit, as in years: 二〇二三.
    return chars.reduce((n, c) => n * 10n + (CHINESE_DIGITS.get(c) ?? 0n), 0n);
  }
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

function encodeNumber(decimal: string): string {
  // \u0001 puts numbers before text at the same place; the length (itself length-prefixed) makes
  // shorter numbers smaller, and equal lengths then compare digit by digit.
  const length = String(decimal.length);
  return `\u0001${length.length}${length}${decimal}`;
}

/** A text whose plain binary order is the natural order of the chapter names. */
export function chapterSortKey(chapter: string): string {
  return chapter.replace(NUMERAL_RUN, (run) =>
    encodeNumber(/^[0-9０-９]/u.test(run) ? arabicValue(run) : chineseNumeralValue(run).toString()),
  );
}
