/*
 * Pins down what the lenient converter makes of each kind of input: the value or null, and whether
 * a failure line is logged. A table drives the scalar conversions, while separate tests cover
 * dates, values handed over by identity, registered records and unknown kinds. Most checks run on
 * a converter that logs to an array; the global converter is checked through a spied console. The
 * record classes are imported as values, which loads the modules that register their builders. A
 * property test at the end compares the hand-written number readers with regular expressions on
 * short random texts.
 */
import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ReadingNote } from "../../../bean/reading_note";
import { ResponseEntity } from "../../../bean/response_entity";
import { longRunMs } from "../../../framework/testing/long_run";
import { asT, JsonConvert } from "./json_convert_content";

/**
 * The log sink appends to `lines`, so a test can check both the result and whether anything was
 * reported. Each call makes a fresh array, so lines from one case cannot be counted in another.
 */
function recordingConvert() {
  const lines: string[] = [];
  return { converter: new JsonConvert((line) => lines.push(line)), lines };
}

// [kind, value, expected, whether a failure line is written]
const cases: Array<[string, unknown, unknown, boolean]> = [
  ["int", 7n, 7n, false],
  ["int", "42", 42n, false],
  ["int", " 42\n", 42n, false],
  ["int", "+42", 42n, false],
  ["int", "-42", -42n, false],
  ["int", "42.9", 42n, false],
  ["int", 42.9, 42n, false],
  ["int", -1.5, -1n, false],
  ["int", "-1.5", -1n, false],
  ["int", 1000, 1000n, false],
  ["int", "1e3", 1000n, false],
  ["int", "0x1F", 31n, false],
  ["int", "0X1f", 31n, false],
  ["int", "-0x10", -16n, false],
  ["int", "0x", null, false],
  ["int", "0xG", null, false],
  ["int", "abc", null, false],
  ["int", "", null, false],
  ["int", true, null, false],
  ["int", false, null, false],
  ["int", [1], null, false],
  ["int", { a: 1 }, null, false],
  ["int", null, null, false],
  ["int", undefined, null, false],
  ["int", "9223372036854775807", 9223372036854775807n, false],
  ["int", "-9223372036854775808", -9223372036854775808n, false],
  ["int", 9223372036854775808n, null, false],
  ["int", -9223372036854775809n, null, false],
  ["int", "9223372036854775808", null, false],
  // As a real this would round onto the lower bound; an integer text out of range stays absent.
  ["int", "-9223372036854775809", null, false],
  ["int", 1e19, null, false],
  ["int", "NaN", null, true],
  ["int", "Infinity", null, true],
  ["int", "-Infinity", null, true],
  ["int", Number.POSITIVE_INFINITY, null, true],
  ["int", Number.NaN, null, true],
  ["String", "x", "x", false],
  ["String", "", "", false],
  ["String", 123n, "123", false],
  ["String", 1, "1.0", false],
  ["String", 200, "200.0", false],
  ["String", -0, "-0.0", false],
  ["String", 1e21, "1.0e+21", false],
  ["String", true, "true", false],
  ["String", false, "false", false],
  ["String", [1n, "a", null], '[1,"a",null]', false],
  ["String", { b: 1.5 }, '{"b":1.5}', false],
  ["String", null, null, false],
  ["double", 1.5, 1.5, false],
  ["double", 1n, 1, false],
  ["double", "2.5", 2.5, false],
  ["double", " -3 ", -3, false],
  ["double", ".5", 0.5, false],
  ["double", "1e-3", 0.001, false],
  ["double", "NaN", Number.NaN, false],
  ["double", "-Infinity", Number.NEGATIVE_INFINITY, false],
  ["double", "abc", null, true],
  ["double", "0x10", null, true],
  ["double", true, null, true],
  ["bool", true, true, false],
  ["bool", false, false, false],
  ["bool", "1", true, false],
  ["bool", "0", false, false],
  ["bool", "true", true, false],
  ["bool", "false", false, false],
  ["bool", "True", false, false],
  ["bool", "yes", false, false],
  ["bool", 1n, true, false],
  ["bool", 0n, false, false],
  ["bool", 2n, false, false],
  ["bool", 1, false, false],
  ["DateTime", "2024-13-01", null, true],
  ["DateTime", "2023-02-29", null, true],
  ["DateTime", "2024-03-05 24:00", null, true],
  ["DateTime", "abc", null, true],
  ["DateTime", 5n, null, true],
  ["Map", [1], null, true],
  ["Map", "{}", null, true],
  ["Map<String, dynamic>", 1n, null, true],
  ["ReadingNote", "x", null, true],
  ["ResponseEntity", [], null, true],
];

describe("JsonConvert.convert", () => {
  it.each(cases)("to %s: %o gives %o (failure line: %s)", (kind, value, expected, logged) => {
    const { converter, lines } = recordingConvert();
    // Strict equality tells 1n from 1 and treats NaN as equal to itself, which the "double" rows
    // rely on.
    expect(converter.convert(value, kind)).toStrictEqual(expected);
    // Null alone does not imply a line: "abc" to int returns null quietly, while "abc" to double
    // throws inside the converter, and `asT` turns that into one line and null.
    expect(lines).toHaveLength(logged ? 1 : 0);
    if (logged) expect(lines[0]!.startsWith(`asT<${kind}> `)).toBe(true);
  });

  // The zoned rows show the offset being subtracted: 14:07:09+08:00 is 06:07:09 UTC, and
  // 14:07-0130 is 15:37 UTC. Fractions are cut or padded to three digits, so .1234 gives 123 ms
  // and ,57 gives 570 ms.
  it.each([
    ["2024-03-05 14:07:09", new Date(2024, 2, 5, 14, 7, 9)],
    ["2024-03-05", new Date(2024, 2, 5)],
    ["20240305T140709", new Date(2024, 2, 5, 14, 7, 9)],
    ["2024-02-29T00:00", new Date(2024, 1, 29)],
    ["2024-03-05T14:07:09Z", new Date(Date.UTC(2024, 2, 5, 14, 7, 9))],
    ["2024-03-05T14:07:09.1234+08:00", new Date(Date.UTC(2024, 2, 5, 6, 7, 9, 123))],
    ["2024-03-05T14:07-0130", new Date(Date.UTC(2024, 2, 5, 15, 37))],
    ["2024-03-05 14:07:09,57", new Date(2024, 2, 5, 14, 7, 9, 570)],
    ["+002024-03-05", new Date(2024, 2, 5)],
  ])("to DateTime: reads %s as ISO 8601, local time without a zone", (text, expected) => {
    const { converter, lines } = recordingConvert();
    // Rows without a zone build their expected date from local parts, so they hold in whatever
    // time zone the tests run. A failed conversion would give undefined here and not match.
    expect(converter.convert(text, "DateTime")?.getTime()).toBe(expected.getTime());
    expect(lines).toEqual([]);
  });

  // `toBe` checks identity: the caller gets the same object or array, not a copy, so a later
  // change to it shows on both sides.
  it("hands values of the target kind over unchanged, objects and arrays included", () => {
    const { converter } = recordingConvert();
    const object = { a: 1n };
    const array = [1n];
    expect(converter.convert(object, "Map")).toBe(object);
    expect(converter.convert(object, "Map<String, dynamic>")).toBe(object);
    expect(converter.convert(object, "dynamic")).toBe(object);
    expect(converter.convert(array, "any")).toBe(array);
  });

  // Fields go through the converter too: the text "5" arrives as 5n in `id`.
  it("builds registered records from an object", () => {
    const { converter } = recordingConvert();
    const note = converter.convert({ id: "5", bookName: "活着" }, "ReadingNote");
    expect(note).toBeInstanceOf(ReadingNote);
    expect([note?.id, note?.bookName]).toEqual([5n, "活着"]);
    const entity = converter.convert({ code: 200n, data: [1n] }, "ResponseEntity");
    expect(entity).toBeInstanceOf(ResponseEntity);
    expect([entity?.code, entity?.data]).toStrictEqual([200n, [1n]]);
  });

  it("answers an unknown kind with absent and a line naming it, its description and the call stack", () => {
    const { converter, lines } = recordingConvert();
    // The value must be present, because `asT` answers null or undefined before it looks at the
    // kind and would log nothing.
    expect(converter.asT(1n, "Set<int>")).toBeNull();
    expect(lines).toHaveLength(1);
    // The first `Set<int>` is the prefix `asT` writes, the second starts the failure's own
    // message, and `\S` requires stack text after it.
    expect(lines[0]).toMatch(/^asT<Set<int>> Set<int> unimplemented \S/);
    // Neither the kind nor the message contains this file name, so it can only come from a stack
    // frame.
    expect(lines[0]).toContain("json_convert_content");
  });
});

describe("the global converter", () => {
  // Puts the real `console.log` back even when an assertion failed, so that the spy does not
  // outlive its test.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("writes its failure lines to the console", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(asT("abc", "double")).toBeNull();
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0]?.[0])).toMatch(/^asT<double> /);
  });
});

describe("number texts", () => {
  // Patterns of the number forms, used as the reference on short texts only (they backtrack on long ones).
  const integerPattern = /^[+-]?(?:0[xX][0-9a-fA-F]+|\d+)$/;
  // Needs a digit on at least one side of the point: "5." and ".5" match, "." and "1e" do not.
  const realPattern = /^[+-]?(?:NaN|Infinity|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)$/;
  // The words are offered whole, since single characters would rarely spell them; the space and
  // tab exercise the trimming.
  const numberish = fc
    .array(fc.constantFrom(..."+-0123456789.eExXaAfF NIn".split(""), "NaN", "Infinity", "\t"), {
      maxLength: 14,
    })
    .map((parts) => parts.join(""));

  it("read as integers and reals exactly the texts of those forms", { timeout: longRunMs }, () => {
    const { converter } = recordingConvert();
    fc.assert(
      fc.property(numberish, (text) => {
        const t = text.trim();
        const real = realPattern.test(t) ? Number(t) : undefined;
        // `??` replaces only undefined, so a real of 0 or NaN stays the expected value.
        expect(converter.convert(text, "double")).toStrictEqual(real ?? null);
        let int: bigint | null = null;
        // Integer texts are tried first, as in the converter, so that one out of range gives null.
        if (integerPattern.test(t)) {
          const negative = t.startsWith("-");
          // BigInt rejects a signed hexadecimal text, so the sign comes off first: "-0x1F" is read
          // as 31n and then negated to -31n.
          const digits = t.replace(/^[+-]/, "");
          const value = BigInt(digits) * (negative ? -1n : 1n);
          int = value >= -(2n ** 63n) && value < 2n ** 63n ? value : null;
        } else if (real !== undefined && Number.isFinite(real)) {
          // Truncation goes toward zero, so "-1.5" gives -1n, not -2n. BigInt would throw on NaN
          // or Infinity, which the finite check has ruled out.
          const cut = BigInt(Math.trunc(real));
          int = cut >= -(2n ** 63n) && cut < 2n ** 63n ? cut : null;
        }
        // Texts whose real is not finite, such as "NaN" or "1e999", are left out here; the table
        // above covers the words.
        if (real === undefined || Number.isFinite(real) || integerPattern.test(t))
          expect(converter.convert(text, "int")).toStrictEqual(int);
      }),
      { numRuns: 5000 },
    );
  });
});
