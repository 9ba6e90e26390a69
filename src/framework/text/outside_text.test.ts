import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { cutText, textDirection } from "./outside_text";

const graphemes = (text: string) =>
  Array.from(new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(text), (s) => s.segment);

describe("cutText", () => {
  it.each([
    ["a text that fits", "红楼梦", 3, "红楼梦"],
    ["an empty text", "", 3, ""],
    ["one character more", "红楼梦!", 3, "红楼梦…"],
    ["a pair of surrogates", "😀😀😀😀", 3, "😀😀😀…"],
    ["a letter with its marks", "e\u0301e\u0301e\u0301e\u0301", 2, "e\u0301e\u0301…"],
    ["a family joined by ZWJ", "👩‍👩‍👧👩‍👩‍👧👩‍👩‍👧", 2, "👩‍👩‍👧👩‍👩‍👧…"],
    ["flags", "🇨🇳🇯🇵🇺🇸", 1, "🇨🇳…"],
    ["more code units than graphemes, but few graphemes", "👩‍👩‍👧👩‍👩‍👧", 2, "👩‍👩‍👧👩‍👩‍👧"],
    ["a megabyte", "书".repeat(1_000_000), 5, "书书书书书…"],
    ["a letter under a thousand marks", `a${"\u0301".repeat(1000)}b`, 3, `a${"\u0301".repeat(3 * 128 - 1)}…`],
    ["a lone surrogate", "\uD800\uD800\uD800", 2, "\uD800\uD800…"],
  ])("%s", (_, text, max, cut) => {
    expect(cutText(text, max)).toBe(cut);
  });

  it("keeps whole graphemes and at most the allowed number of them", () => {
    fc.assert(
      fc.property(
        fc.string({ unit: "grapheme", maxLength: 40 }),
        fc.integer({ min: 1, max: 20 }),
        (text, max) => {
          const cut = cutText(text, max);
          const whole = graphemes(text);
          if (whole.length <= max) expect(cut).toBe(text);
          else {
            expect(cut.endsWith("…")).toBe(true);
            expect(graphemes(cut.slice(0, -1))).toEqual(whole.slice(0, graphemes(cut.slice(0, -1)).length));
            expect(graphemes(cut.slice(0, -1)).length).toBeLessThanOrEqual(max);
          }
        },
      ),
    );
  });
});

describe("bidirectional texts", () => {
  it.each([
    ["Chinese", "红楼梦", "ltr"],
    ["Hebrew", "שלום", "rtl"],
    ["Arabic after digits and marks", "123 «مرحبا»", "rtl"],
    ["Latin after an override", "\u202Ecba", "ltr"],
    ["Arabic inside an isolate, then Latin", "\u2067مرحبا\u2069 abc", "ltr"],
    ["no letter at all", "123 !?", "ltr"],
    ["empty", "", "ltr"],
    ["Latin", "abc", "ltr"],
    ["Hebrew after ASCII digits and punctuation", "1. (שלום)", "rtl"],
    ["Hebrew after full-width punctuation", "：שלום", "rtl"],
    ["Han after Arabic inside an isolate", "\u2068مرحبا\u2069价格", "ltr"],
    ["Arabic before Han", "مرحبا价格", "rtl"],
    ["Greek", "αβγ", "ltr"],
    ["Hiragana after a Han-range neighbour that is no letter", "\u3000ひらがな", "ltr"],
  ])("a %s text runs %s", (_, text, direction) => {
    expect(textDirection(text)).toBe(direction);
  });
});
