/*
 * Pins down the mapping between JSON text and values, whose central rule is that integers are
 * `bigint` and reals are `number`, in both directions. Tables fix the edge cases by hand, and
 * fast-check properties cover generated input by comparing with `JSON.parse` or by reading written
 * text back. The comparisons are strict about kind, so `1n` and `1` never pass for each other.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { isJsonObject, type JsonValue, parseJson, realText, stringifyJson } from "./json_text";

describe("parseJson", () => {
  // The spelling decides the kind, not the value: "1.0" and "1e2" are whole but stay numbers. "-0"
  // is an integer literal and loses its sign, since `bigint` has no negative zero, and "1e400"
  // overflows to infinity.
  it.each([
    ["9007199254740993", 9007199254740993n],
    ["9223372036854775807", 9223372036854775807n],
    ["-9223372036854775808", -9223372036854775808n],
    ["123456789012345678901234567890", 123456789012345678901234567890n],
    ["-0", 0n],
    ["1.0", 1],
    ["1e2", 100],
    ["1E+2", 100],
    ["-2.5e-3", -0.0025],
    ["1e400", Number.POSITIVE_INFINITY],
  ])("reads %s as %o, integer literals as bigint and the rest as reals", (text, expected) => {
    expect(parseJson(text)).toStrictEqual(expected);
  });

  it("keeps the kind of every number inside structures", () => {
    expect(parseJson('{"a":[1,1.0,"1"],"b":{"c":-7}}')).toStrictEqual({ a: [1n, 1, "1"], b: { c: -7n } });
  });

  it.each([
    "",
    " ",
    "{",
    "[1,]",
    '{"a":1,}',
    "01",
    "1.",
    ".5",
    "+1",
    "0x10",
    "NaN",
    "tru",
    "'a'",
    '"a\u0001"',
    "[1 2]",
  ])("throws a SyntaxError on %j", (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it("keeps the last of repeated keys, as JSON.parse does", () => {
    expect(parseJson('{"a":1,"a":2}')).toStrictEqual({ a: 2n });
  });

  it("stores a __proto__ key as an own property without touching the prototype", () => {
    // Plain assignment to this key would replace the object's prototype instead of storing an
    // entry, so the key, the prototype and an unrelated object are all checked.
    const value = parseJson('{"__proto__":{"polluted":1}}');
    expect(isJsonObject(value)).toBe(true);
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.hasOwn(value as object, "__proto__")).toBe(true);
    expect(({} as Record<string, unknown>)["polluted"]).toBeUndefined();
  });

  it("agrees with JSON.parse on every valid text, apart from the kind of its numbers", () => {
    // Turns each `bigint` back into a `number`, rounding large ones as `JSON.parse` does, so that
    // only the kind of number is left out of the comparison.
    const plain = (value: JsonValue): unknown => {
      if (typeof value === "bigint") return Number(value);
      if (Array.isArray(value)) return value.map(plain);
      if (isJsonObject(value))
        return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
      return value;
    };
    fc.assert(
      fc.property(fc.json({ stringUnit: "binary" }), (text) => {
        expect(plain(parseJson(text))).toStrictEqual(JSON.parse(text));
      }),
      { numRuns: 2000 },
    );
  });
});

describe("realText", () => {
  // `String` drops the sign of negative zero, and it switches to an exponent at 1e21, where the
  // ".0" has to go after the mantissa: "1e+21" becomes "1.0e+21".
  it.each([
    [200, "200.0"],
    [1, "1.0"],
    [0, "0.0"],
    [-0, "-0.0"],
    [1.5, "1.5"],
    [-1.5, "-1.5"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e20, "100000000000000000000.0"],
    [1e21, "1.0e+21"],
    [1.5e21, "1.5e+21"],
    [1e-7, "1.0e-7"],
    [1.25e-7, "1.25e-7"],
    [Number.NaN, "NaN"],
    [Number.POSITIVE_INFINITY, "Infinity"],
    [Number.NEGATIVE_INFINITY, "-Infinity"],
  ])("writes %d as %s", (value, text) => {
    expect(realText(value)).toBe(text);
  });

  it("gives a text that reads back as the same real, never as an integer", () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const text = realText(value);
        // `Object.is` tells -0 from 0, which `===` would not.
        expect(Object.is(Number(text), value)).toBe(true);
        expect(text).toMatch(/\.\d/);
        // This fails if the text is read as an integer, because a `bigint` is never the same value
        // as a `number`.
        expect(Object.is(parseJson(text), value)).toBe(true);
      }),
      { numRuns: 5000 },
    );
  });
});

describe("stringifyJson", () => {
  it("writes compactly, integers in full, reals with a point, and non-ASCII as itself", () => {
    const value: JsonValue = {
      id: 9223372036854775807n,
      real: 200,
      book: "《活着》",
      emoji: "😀",
      quote: 'a"b\\c',
      control: "\n\t\u0001\u001f",
      separator: "\u2028",
      list: [true, false, null, -9223372036854775808n, 0.5],
      empty: {},
    };
    // Control characters are escaped, while U+2028 is written as itself, as `JSON.stringify` does
    // for strings.
    expect(stringifyJson(value)).toBe(
      '{"id":9223372036854775807,"real":200.0,"book":"《活着》","emoji":"😀","quote":"a\\"b\\\\c",' +
        '"control":"\\n\\t\\u0001\\u001f","separator":"\u2028","list":[true,false,null,-9223372036854775808,0.5],"empty":{}}',
    );
  });

  it("writes a real without a JSON form as null", () => {
    expect(stringifyJson([Number.NaN, Number.POSITIVE_INFINITY])).toBe("[null,null]");
  });

  it("round-trips every value exactly through parseJson", () => {
    // NaN and the infinities are excluded because they are written as null and could not come
    // back. Null-prototype dictionaries are excluded because the reader returns plain objects,
    // which strict equality tells apart.
    const value = fc.letrec<{ value: JsonValue }>((tie) => ({
      value: fc.oneof(
        { depthSize: "small" },
        fc.constant(null),
        fc.boolean(),
        fc.bigInt(),
        fc.double({ noNaN: true, noDefaultInfinity: true }),
        fc.string({ unit: "binary" }),
        fc.array(tie("value")),
        fc.dictionary(fc.string({ unit: "binary" }), tie("value"), { noNullPrototype: true }),
      ),
    })).value;
    fc.assert(
      fc.property(value, (v) => {
        expect(parseJson(stringifyJson(v))).toStrictEqual(v);
      }),
      { numRuns: 3000 },
    );
  });
});
