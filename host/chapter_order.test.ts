/*
 * Checks that chapter titles turn into keys whose plain text order is the natural reading order,
 * and that different spellings of one number give one key. Random runs of numerals first compare
 * two ways of reading them.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  chapterSortKey,
  chineseNumeralDigits,
  chineseNumeralValue,
  MAX_UNIT_NUMERAL_LENGTH,
} from "./chapter_order";

/**
 * Runs drawn from these needn't be well-formed numerals; both readings must agree even then.
 */
const numerals = [..."零〇一二两三四五六七八九十百千万亿"];

describe("Chinese numerals", () => {
  it("give the same digits as text as by value", () => {
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...numerals), { minLength: 1, maxLength: 12 }), (chars) => {
        const run = chars.join("");
        expect(chineseNumeralDigits(run)).toBe(chineseNumeralValue(run).toString());
      }),
    );
  });

  it("written digit by digit sort by value at any length", () => {
    const lengths = [1, MAX_UNIT_NUMERAL_LENGTH, MAX_UNIT_NUMERAL_LENGTH * 3, 10_000];
    const keys = lengths.map((n) => chapterSortKey(`第${"九".repeat(n)}章`));
    // The lengths go up, so the values do too, and the default text sort must leave the keys in
    // place.
    expect([...keys].sort()).toEqual(keys);
    expect(chapterSortKey("第〇〇二三章")).toBe(chapterSortKey("第23章"));
  });
});

describe("natural chapter order, as the protocol document states it", () => {
  const key = chapterSortKey;
  it.each([
    ["第2章", "第10章"],
    ["第五回", "第十回"],
    ["第十回", "第二十回"],
    ["第九十九回", "第一百零五回"],
    ["", "序章"],
    // A number before any other character at the same place.
    ["卷2", "卷A"],
    ["卷9", "卷上"],
  ])("%s comes before %s", (first, second) => {
    // Compares strings by code unit, without any locale.
    expect(key(first) < key(second)).toBe(true);
  });

  it.each([
    ["第１０章", "第10章"],
    ["第010章", "第10章"],
    ["第一百零五回", "第105回"],
    ["二〇二三年", "2023年"],
    ["第两章", "第2章"],
    ["第二章", "第2章"],
  ])("%s and %s are equal", (a, b) => {
    expect(key(a)).toBe(key(b));
  });
});
