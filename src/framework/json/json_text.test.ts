/*
 * Checks the JSON reader and writer against JSON.parse, with the difference that integer literals
 * become bigints and other numbers stay reals. Tables pin single cases and error positions;
 * generated texts, valid and slightly damaged, widen them. For these expectedValue builds the
 * wanted result from JSON.parse alone, and shape turns both results into lists so that key order
 * and prototypes count too. The writer is tested on fixed texts and by reading its output back.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { longRunMs } from "../testing/long_run";
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  parseJson,
  realText,
  stringifyJson,
} from "./json_text";

/** Objects as tagged lists of entries, so that comparing two values also compares their key order. */
function shape(value: unknown): unknown {
  if (Array.isArray(value)) return ["array", ...value.map(shape)];
  if (typeof value === "object" && value !== null) {
    // Recorded so that an object whose prototype was replaced, by a "__proto__" key for instance,
    // differs from a plain one with the same entries.
    const plain = Object.getPrototypeOf(value) === Object.prototype;
    return ["object", plain, ...Object.entries(value).map(([key, item]) => [key, shape(item)])];
  }
  return value;
}

/**
 * The string alternative comes first and takes a whole literal, so digits inside strings and keys
 * are not mistaken for numbers.
 */
const tokens = /"(?:[^"\\]|\\.)*"|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/g;
const integerToken = /^-?\d+$/;

/**
 * What a lossless reader must give for a valid text, from JSON.parse alone: a second reading, with every
 * integer literal quoted, tells which numbers were written as integers and their exact digits.
 */
function expectedValue(text: string): unknown {
  // For example [1,1.5,"7"] becomes ["1",1.5,"7"]: the integer turns into a string that keeps its
  // digits, while the real and the string stay as they are.
  const quoted = text.replace(tokens, (token) => (integerToken.test(token) ? `"${token}"` : token));
  const withIntegers = (plain: unknown, marked: unknown): unknown => {
    // A number here whose counterpart is a string was an integer literal. Its digits come from the
    // marked reading because the plain one may have rounded them: 9007199254740993 reads as a
    // number ending in 992.
    if (typeof plain === "number") return typeof marked === "string" ? BigInt(marked) : plain;
    if (typeof plain !== "object" || plain === null) return plain;
    const p = plain as Record<string, unknown>;
    // Both readings have the same structure, since quoting changes leaves only, so each key or
    // index found in one exists in the other.
    const m = marked as Record<string, unknown>;
    // Own data properties only, so even "__proto__" is replaced in place.
    for (const key of Object.keys(p)) p[key] = withIntegers(p[key], m[key]);
    return plain;
  };
  return withIntegers(JSON.parse(text), JSON.parse(quoted));
}

/** Depth of a value nested as its first item or member, walked without recursion. */
function depthOf(value: JsonValue): number {
  let depth = 0;
  // Each pass enters one level: [[1]] goes to [1], then to 1, and gives 2. Recursion would
  // overflow the stack on the deep values this is used for.
  for (let v: JsonValue | undefined = value; typeof v === "object" && v !== null; depth++) {
    v = Array.isArray(v) ? v[0] : Object.values(v)[0];
  }
  return depth;
}

/**
 * Up to 31 integer digits and three exponent digits reach past exact doubles, into overflow to
 * Infinity and underflow to zero.
 */
const jsonNumber = fc.stringMatching(/^-?(0|[1-9]\d{0,30})(\.\d{1,20})?([eE][+-]?\d{1,3})?$/);

/** Any UTF-16 code unit, lone surrogates included, and often one that has a short escape. */
const codeUnit = fc.oneof(
  fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code)),
  fc.constantFrom('"', "\\", "/", "\b", "\f", "\n", "\r", "\t", "\ud800", "\udfff", "书"),
);
/**
 * Position by position this matches the escape letters in stringLiteral: a newline is at index 5
 * here, and index 5 there is "n". Change the two strings together.
 */
const shortEscapes = '"\\/\b\f\n\r\t';

/** A string literal with each character written as itself, as its short escape, or in \\u form. */
const stringLiteral = fc.array(fc.tuple(codeUnit, fc.constantFrom("raw", "short", "hex", "HEX"))).map(
  (chars) =>
    `"${chars
      .map(([char, form]) => {
        const code = char.charCodeAt(0);
        const short = shortEscapes.indexOf(char);
        if (form === "raw" && code >= 0x20 && char !== '"' && char !== "\\") return char;
        if (form === "short" && short >= 0) return `\\${'"\\/bfnrt'.charAt(short)}`;
        const hex = code.toString(16).padStart(4, "0");
        return `\\u${form === "HEX" ? hex.toUpperCase() : hex}`;
      })
      .join("")}"`,
);

/** Valid texts: generated values as JSON.stringify writes them, with space, odd keys and big numbers. */
const validText = fc.oneof(
  fc.json({ stringUnit: "binary" }),
  fc.json({ stringUnit: codeUnit }),
  fc.array(stringLiteral).map((items) => `[${items.join(",")}]`),
  fc
    .array(fc.tuple(stringLiteral, stringLiteral), { maxLength: 4 })
    .map((members) => `{${members.map(([key, value]) => `${key}:${value}`).join(",")}}`),
  fc
    .tuple(fc.jsonValue({ stringUnit: "binary" }), fc.constantFrom(2, "\t", " \r\n"))
    .map(([value, space]) => JSON.stringify(value, null, space)),
  // Repeated keys, "__proto__", and keys that objects order before the others.
  fc
    .array(fc.tuple(fc.constantFrom("a", "b", "__proto__", "constructor", "0", "7", ""), fc.json()), {
      maxLength: 6,
    })
    .map((members) => `{${members.map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(",")}}`),
  // Number literals of every form spliced over the numbers of a text.
  fc.tuple(fc.json(), fc.array(jsonNumber, { minLength: 1, maxLength: 8 })).map(([text, numbers]) => {
    let n = 0;
    // Strings and keys pass through unchanged. The generated literals are used in turn and start
    // over when the text has more numbers than the list.
    return text.replace(tokens, (token) => (token.startsWith('"') ? token : numbers[n++ % numbers.length]!));
  }),
);

/** A valid text with one character inserted, replaced or removed: most are malformed, some not. */
const editedText = fc
  .tuple(
    validText,
    fc.nat(),
    fc.constantFrom("insert", "replace", "remove"),
    fc.constantFrom(...'{}[],:"\\/ -+.eE0123456789tfnulbx\t\n\r\u000b\f\u00a0\u2028\ufeff\u0000\u001f'),
  )
  .map(([text, at, edit, char]) => {
    // The extra place is the end of the text, so an insertion can also append. There a replacement
    // appends as well, and a removal leaves the text valid as it was.
    const i = at % (text.length + 1);
    if (edit === "insert") return text.slice(0, i) + char + text.slice(i);
    return text.slice(0, i) + (edit === "replace" ? char : "") + text.slice(i + 1);
  });

describe("parseJson", () => {
  it.each([
    ["9007199254740993", 9007199254740993n],
    ["-9007199254740993", -9007199254740993n],
    ["9223372036854775807", 9223372036854775807n],
    ["-9223372036854775808", -9223372036854775808n],
    ["9223372036854775808", 9223372036854775808n],
    ["123456789012345678901234567890", 123456789012345678901234567890n],
    ["0", 0n],
    ["-0", 0n],
    ["-0.0", -0],
    ["1.0", 1],
    ["1e2", 100],
    ["1E5", 100000],
    ["1E+2", 100],
    ["1e-0", 1],
    ["-2.5e-3", -0.0025],
    ["0.1", 0.1],
    ["1e400", Number.POSITIVE_INFINITY],
    ["-1e400", Number.NEGATIVE_INFINITY],
    ["1e-400", 0],
  ])("reads %s as %o, integer literals as bigint and the rest as reals", (text, expected) => {
    // The strict comparison tells 1n from 1 and -0 from 0. That matters for "-0", an integer
    // literal whose bigint has no sign, against "-0.0", a real that keeps it.
    expect(parseJson(text)).toStrictEqual(expected);
  });

  it("keeps the kind of every number inside structures", () => {
    expect(parseJson('{"a":[1,1.0,"1"],"b":{"c":-7}}')).toStrictEqual({ a: [1n, 1, "1"], b: { c: -7n } });
  });

  it.each([
    ['"\\"\\\\\\/\\b\\f\\n\\r\\t"', '"\\/\b\f\n\r\t'],
    ['"\\u0041\\u00e9\\u4e66\\uFFFF"', "Aé书\uffff"],
    ['"\\ud83d\\ude00"', "😀"],
    ['"\\ud800"', "\ud800"],
    ['"\\uDC00\\uD800"', "\udc00\ud800"],
    ['"a\\u0000b"', "a\u0000b"],
    ['"《活着》\u2028\u007f"', "《活着》\u2028\u007f"],
    ['"\ud800"', "\ud800"],
    ['""', ""],
  ])("reads the string %s", (text, expected) => {
    expect(parseJson(text)).toBe(expected);
    // Holds the table itself to JSON.parse, so a mistaken expectation cannot pass along with a
    // reader that shares it.
    expect(JSON.parse(text)).toBe(expected);
  });

  it.each([
    ["", 0],
    [" ", 1],
    ["{", 1],
    ["[", 1],
    ["]", 0],
    ["[1", 2],
    ["[1,]", 3],
    ["[,1]", 1],
    ["[1 2]", 3],
    ["[1}", 2],
    ["[]]", 2],
    ['{"a":1,}', 7],
    ['{"a":1', 6],
    ['{"a"}', 4],
    ['{"a":}', 5],
    ['{"a" 1}', 5],
    ['{"a":1 "b":2}', 7],
    ["{,}", 1],
    ["{a:1}", 1],
    ["{'a':1}", 1],
    ['{"a":1}}', 7],
    ["{1:1}", 1],
    ["01", 1],
    ["-01", 2],
    ["00", 1],
    ["1.", 2],
    [".5", 0],
    ["1.e5", 2],
    ["+1", 0],
    ["-", 1],
    ["--1", 1],
    ["- 1", 1],
    ["1e", 2],
    ["1e+", 3],
    ["1e5.0", 3],
    ["0x10", 1],
    ["NaN", 0],
    ["Infinity", 0],
    ["-Infinity", 1],
    ["undefined", 0],
    ["tru", 0],
    ["True", 0],
    ["nul", 0],
    ["truex", 4],
    ["nulll", 4],
    ["'a'", 0],
    ['"a', 2],
    ['"a\\"', 4],
    ['"a\u0001"', 2],
    ['"\t"', 1],
    ['"\n"', 1],
    ['"\\x"', 1],
    ['"\\U0041"', 1],
    ['"\\u12"', 1],
    ['"\\u12G4"', 1],
    ['"\\u"', 1],
    ['"\\', 1],
    ["1 2", 2],
    ["\u00a01", 0],
    ["\ufeff1", 0],
    ["\u2028[]", 0],
    ["\u000b1", 0],
    ["\f1", 0],
    ["1\u0000", 1],
    ["/**/1", 0],
    ["[1]//", 3],
  ])("throws a SyntaxError on %j, as JSON.parse does, at position %i", (text, at) => {
    // Shows first that the row is malformed by JSON.parse's measure, so the table cannot demand
    // more strictness than the standard reader has.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseJson(text)).toThrow(SyntaxError);
    // Offsets count from zero and point at the unexpected character, at the end of a text that
    // stops short ("[1" gives 2), or at the start of a wrong word or escape ("tru" gives 0). The
    // closing anchor keeps 1 from matching 12.
    expect(() => parseJson(text)).toThrow(new RegExp(`at position ${at}$`));
  });

  it.each([
    [
      "white space of the four kinds around every token",
      ' \t\n\r{ \t\n\r"a" \t\n\r: \t\n\r[ 1 , 2 ] \r\n}\t',
    ],
    ["empty structures", '[{},[],{"a":[]},[[{}]]]'],
    ["a number at the very end", "[0,-0,1E5]"],
    ["a long text of escapes", `"${"\\u4e66\\n".repeat(2000)}"`],
  ])("reads %s as JSON.parse does", (_name, text) => {
    expect(shape(parseJson(text))).toStrictEqual(shape(expectedValue(text)));
  });

  it.each([
    ["a string that ends in an even run of backslashes", '["a\\\\\\\\","b"]'],
    ["a string that ends in an escaped quote", '"\\"\\\\\\""'],
    ["an escaped string before the last quote of the text", '{"a":"\\"}\\"","b":"\\n"}'],
    ["an escaped string far from the end", `["\\n"${",0".repeat(10)}]`],
    ["escaped strings before and after a failed guess", '["\\t","x","\\"","\\u0041"]'],
    ["an escaped last string followed by white space", ' "\\n\\"" \r\n'],
    ["repeated keys of one shape", '[{"id":1,"idx":2},{"idx":3,"id":4},{"id":5}]'],
    ["keys that share their first two characters", '[{"no":1,"note":2,"nob":3},{"note":4,"no":5}]'],
    ["a plain key then the same key escaped", '{"ab":1,"\\u0061b":2,"a\\"":3,"ab\\\\":4}'],
    ["a key that is the start of a known one", '[{"abc":1},{"ab":2},{"abcd":3},{"":4},{"":5}]'],
  ])("reads %s as JSON.parse does", (_name, text) => {
    expect(shape(parseJson(text))).toStrictEqual(shape(expectedValue(text)));
  });

  it("reads an envelope sent as a text inside a message, escapes within escapes", () => {
    const envelope = {
      code: 200n,
      data: [{ note: 'He said "no" \\ then\n\u0000 left', id: 9007199254740993n }],
    };
    // The envelope is written twice, so a quote in its note is \" in the inner text and \\\" in
    // the message. Reading must undo exactly one layer at a time.
    const message = stringifyJson({ type: "call", id: 7n, args: stringifyJson(envelope) });
    const read = parseJson(message) as JsonObject;
    expect(read["args"]).toBe(JSON.parse(message).args);
    expect(parseJson(read["args"] as string)).toStrictEqual(envelope);
  });

  it.each([
    ['["\\n","a\\x"]', 8],
    ['["\\n","\\n\u0001"]', 9],
    ['"\\n\\"', 5],
    ['{"a\\"":1,"a\\":2}', 16],
    ['{"ab\\\\":1,"ab\\":2}', 18],
    ['["\\n"]"', 6],
  ])("throws on %j at position %i after an escape", (text, at) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    // Positions count characters of the source, not of the decoded string. In the first row \n
    // takes two places, which puts the bad backslash at 8.
    expect(() => parseJson(text)).toThrow(new RegExp(`at position ${at}$`));
  });

  it("reads many escaped strings and long runs of backslashes in linear time", { timeout: longRunMs }, () => {
    const many = `[${'"\\n",'.repeat(100_000)}"\\u4e66"]`;
    const read = parseJson(many) as string[];
    expect(read).toHaveLength(100_001);
    expect(read.at(-1)).toBe("书");
    // Each string holds a million backslashes, all in pairs. The quote after the first run
    // therefore closes its string, while the second run is followed by one more backslash, which
    // escapes the next quote and leaves the one after it to close.
    const backslashes = `["${"\\\\".repeat(500_000)}","${"\\\\".repeat(500_000)}\\""]`;
    expect(parseJson(backslashes)).toStrictEqual(JSON.parse(backslashes));
    // Every quote after the opening one is escaped, so the string runs to the end of the text: 2
    // characters, a million, and the bracket make 1000003.
    const unterminated = `["${'\\"'.repeat(500_000)}]`;
    expect(() => parseJson(unterminated)).toThrow(/unterminated string at position 1000003$/);
  });

  it.each([
    ["arrays", "[", "]", 1],
    ["objects", '{"a":', "}", 1],
    ["arrays and objects", '[{"":', "}]", 2],
  ])("reads %s nested far deeper than a recursive reader's stack allows", (_name, open, close, perLevel) => {
    const levels = 100_000;
    const text = `${open.repeat(levels)}1${close.repeat(levels)}`;
    // The mixed row opens an array and an object per repetition, hence 200000 levels.
    expect(depthOf(parseJson(text))).toBe(levels * perLevel);
    // One closing part is missing. Asking for a SyntaxError also rules out the RangeError of an
    // exhausted stack.
    expect(() => parseJson(`${open.repeat(levels)}1${close.repeat(levels - 1)}`)).toThrow(SyntaxError);
  });

  it.each([
    ['{"a":1,"a":2}', [["a", 2n]]],
    [
      '{"a":1,"b":2,"a":3}',
      [
        ["a", 3n],
        ["b", 2n],
      ],
    ],
    ['{"a":{"x":1},"a":[2]}', [["a", [2n]]]],
    [
      '{"b":1,"1":2,"a":3,"0":4,"b":5}',
      [
        ["0", 4n],
        ["1", 2n],
        ["b", 5n],
        ["a", 3n],
      ],
    ],
  ])(
    "keeps the first place and the last value of a repeated key in %s, as JSON.parse does",
    (text, entries) => {
      // Objects list integer-like keys first in ascending order, then the others by first
      // insertion. In the last row "0" and "1" thus lead, and "b" stays ahead of "a" although its
      // final value 5 was read last.
      expect(Object.entries(parseJson(text) as object)).toStrictEqual(entries);
      expect(shape(parseJson(text))).toStrictEqual(shape(expectedValue(text)));
    },
  );

  it.each([
    '{"__proto__":{"polluted":1}}',
    '{"__proto__":[1]}',
    '{"__proto__":null,"__proto__":{"polluted":1}}',
    '[{"a":{"__proto__":{"polluted":1}}}]',
  ])("stores a __proto__ key in %s as an own property without touching a prototype", (text) => {
    const value = parseJson(text);
    // A worklist that grows while the loop runs: the children of each object or array are
    // appended, so nested objects are examined as well.
    const objects: unknown[] = [value];
    for (let i = 0; i < objects.length; i++) {
      const v = objects[i];
      if (typeof v !== "object" || v === null) continue;
      if (!Array.isArray(v)) {
        expect(isJsonObject(v)).toBe(true);
        expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
      }
      objects.push(...Object.values(v));
    }
    expect(shape(value)).toStrictEqual(shape(expectedValue(text)));
    // A fresh object would show the property if reading had written it to Object.prototype.
    expect(({} as Record<string, unknown>)["polluted"]).toBeUndefined();
  });

  it("gives for every valid text what JSON.parse gives, with integer literals as exact bigints", {
    timeout: longRunMs,
  }, () => {
    fc.assert(
      fc.property(validText, (text) => {
        expect(shape(parseJson(text))).toStrictEqual(shape(expectedValue(text)));
      }),
      { numRuns: 10_000 },
    );
  });

  it("accepts exactly the texts JSON.parse accepts", { timeout: longRunMs }, () => {
    fc.assert(
      fc.property(editedText, (text) => {
        let expected: unknown;
        try {
          expected = expectedValue(text);
        } catch {
          // Where the reference reading throws, the reader has to throw as well; where it
          // succeeds, the values are compared below. Together the two branches cover wrongly
          // accepted and wrongly rejected texts.
          expect(() => parseJson(text)).toThrow(SyntaxError);
          return;
        }
        expect(shape(parseJson(text))).toStrictEqual(shape(expected));
      }),
      { numRuns: 10_000 },
    );
  });
});

describe("realText", () => {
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
        // Object.is also demands the sign of zero, which an ordinary comparison would let slip.
        expect(Object.is(Number(text), value)).toBe(true);
        // The point with a digit is what makes the text read back as a real: "200" would come back
        // as 200n, "200.0" as 200.
        expect(text).toMatch(/\.\d/);
        expect(Object.is(parseJson(text), value)).toBe(true);
      }),
      { numRuns: 5000 },
    );
  });
});

describe("stringifyJson", () => {
  it("writes compactly, integers in full, reals with a point, and non-ASCII as itself", () => {
    // The number 200 and the bigint id stand side by side because the writer tells reals from
    // integers by their JavaScript type, not by whether the value is whole.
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
    expect(stringifyJson(value)).toBe(
      '{"id":9223372036854775807,"real":200.0,"book":"《活着》","emoji":"😀","quote":"a\\"b\\\\c",' +
        '"control":"\\n\\t\\u0001\\u001f","separator":"\u2028","list":[true,false,null,-9223372036854775808,0.5],"empty":{}}',
    );
  });

  it.each([
    ["arrays", "[", "]"],
    ["objects", '{"a":', "}"],
    ["arrays and objects", '[{"":', "}]"],
  ])("writes back %s nested as deep as the reader reads them", (_name, open, close) => {
    // Reading supplies the deep value, so this case depends on parseJson as well; the writer must
    // then manage 100000 levels or more without exhausting the stack.
    const text = `${open.repeat(100_000)}1${close.repeat(100_000)}`;
    expect(stringifyJson(parseJson(text))).toBe(text);
  });

  it("writes objects with keys left undefined by code as JSON.stringify does", () => {
    const value = {
      a: undefined,
      b: [undefined, 1n],
      c: { d: undefined },
      e: undefined,
    } as unknown as JsonValue;
    // An undefined member disappears with its key, and no comma may remain before "b" although "a"
    // was skipped. In a list undefined becomes null, so that later items keep their index.
    expect(stringifyJson(value)).toBe('{"b":[null,1],"c":{}}');
  });

  it("writes a real without a JSON form as null", () => {
    // Such values can come from reading, since "1e400" gives Infinity, and they do not survive
    // being written. The names realText gives them would not be valid JSON.
    expect(stringifyJson([Number.NaN, Number.POSITIVE_INFINITY])).toBe("[null,null]");
  });

  it("round-trips every value exactly through parseJson", () => {
    // NaN and the infinities are left out because they are written as null. Dictionaries get the
    // ordinary prototype, since the strict comparison below would tell objects without one from
    // the plain objects the reader makes.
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
        // Strictness matters for whole reals: a generated 3 must return as 3 and a generated 3n as
        // 3n.
        expect(parseJson(stringifyJson(v))).toStrictEqual(v);
      }),
      { numRuns: 3000 },
    );
  });
});
