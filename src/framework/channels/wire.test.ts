/*
 * Pins the JSON texts that module and host exchange. Well-formed messages are checked in both
 * directions against fixed strings, so a change in key order or number format shows up as a
 * failure. Malformed texts go through both readers: one returns a reason, the other throws.
 */
import { describe, expect, it } from "vitest";
import { decodeMessage, encodeMessage, readMessage, WireFormatError, type WireMessage } from "./wire";

/**
 * Integers are bigints, in ids as well as in arguments and results. The id 9223372036854775807 is
 * the largest allowed and lies far beyond what a plain number holds exactly, so it would come back
 * altered if either direction went through one.
 */
const examples: Array<[WireMessage, string]> = [
  [
    {
      kind: "call",
      channel: "req",
      id: 1n,
      method: "getReadingNotes",
      args: { bookName: "全部", page: 2n, limit: 15n },
    },
    '{"type":"call","channel":"req","id":1,"method":"getReadingNotes","args":{"bookName":"全部","page":2,"limit":15}}',
  ],
  [
    { kind: "call", channel: "module/platform", id: 9223372036854775807n, method: "closeModule", args: null },
    '{"type":"call","channel":"module/platform","id":9223372036854775807,"method":"closeModule","args":null}',
  ],
  [
    { kind: "result", channel: "res", id: 3n, result: 0n },
    '{"type":"reply","channel":"res","id":3,"result":0}',
  ],
  [
    { kind: "result", channel: "res", id: 4n, result: null },
    '{"type":"reply","channel":"res","id":4,"result":null}',
  ],
  [
    { kind: "error", channel: "res", id: 5n, code: "error", message: "SyntaxError: 坏" },
    '{"type":"reply","channel":"res","id":5,"error":{"code":"error","message":"SyntaxError: 坏"}}',
  ],
];

describe("wire messages", () => {
  // Results and errors share the type "reply" on the wire; which of the two keys is present
  // decides the kind on the way back.
  it.each(examples)("encodes %o as its fixed text and decodes it back", (message, text) => {
    expect(encodeMessage(message)).toBe(text);
    expect(decodeMessage(text)).toStrictEqual(message);
  });

  // A missing "args" and an explicit null read the same, so a handler sees null in both cases.
  it("reads a call without args as a call without an argument", () => {
    expect(decodeMessage('{"type":"call","channel":"c","id":1,"method":"m"}')).toMatchObject({ args: null });
  });

  // Presence is tested against undefined, so a null result still counts as sent and does not make
  // the reply look empty.
  it("reads a reply whose result is null as a result, and keys like __proto__ only when sent", () => {
    expect(readMessage('{"type":"reply","channel":"c","id":1,"result":null}')).toStrictEqual({
      ok: true,
      message: { kind: "result", channel: "c", id: 1n, result: null },
    });
    // The object under "__proto__" holds an "args" of 1. Only own properties are looked up, so
    // that value cannot pass for the call's argument even if it ended up on the prototype.
    expect(
      readMessage('{"type":"call","channel":"c","id":1,"method":"m","__proto__":{"args":1}}'),
    ).toMatchObject({
      ok: true,
      message: { args: null },
    });
  });

  // [what is wrong, text, the reason's telling part]
  it.each([
    ["not JSON", "{", /not JSON/],
    ["empty", "", /not JSON/],
    ["an array", "[]", /not a JSON object/],
    ["an unknown type", '{"type":"event","channel":"c","id":1,"method":"m"}', /"type"/],
    ["no type", '{"channel":"c","id":1,"method":"m"}', /"type"/],
    ["no channel", '{"type":"call","id":1,"method":"m"}', /"channel"/],
    ["a zero id", '{"type":"call","channel":"c","id":0,"method":"m"}', /"id"/],
    ["a negative id", '{"type":"call","channel":"c","id":-1,"method":"m"}', /"id"/],
    ["a real id", '{"type":"call","channel":"c","id":1.0,"method":"m"}', /"id"/],
    ["a text id", '{"type":"call","channel":"c","id":"1","method":"m"}', /"id"/],
    ["an id past 64 bits", '{"type":"call","channel":"c","id":9223372036854775808,"method":"m"}', /"id"/],
    ["a reply id past 64 bits", '{"type":"reply","channel":"c","id":9223372036854775808,"result":0}', /"id"/],
    ["no method", '{"type":"call","channel":"c","id":1}', /"method"/],
    ["a reply with neither", '{"type":"reply","channel":"c","id":1}', /exactly one/],
    [
      "a reply with both",
      '{"type":"reply","channel":"c","id":1,"result":0,"error":{"code":"e","message":"m"}}',
      /exactly one/,
    ],
    [
      "an error without message",
      '{"type":"reply","channel":"c","id":1,"error":{"code":"e"}}',
      /"code" and "message"/,
    ],
    [
      "an error code that is no text",
      '{"type":"reply","channel":"c","id":1,"error":{"code":5,"message":"m"}}',
      /"code" and "message"/,
    ],
    ["an error as a text", '{"type":"reply","channel":"c","id":1,"error":"bad"}', /not an object/],
    ["an error of null", '{"type":"reply","channel":"c","id":1,"error":null}', /not an object/],
  ])("drops a text with %s, saying why", (_name, text, reason) => {
    // Channel and id are checked before the type, so the rows about a type, method or reply body
    // carry a valid channel and id to get that far. A reply with neither key and one with both
    // fail the same comparison, as result and error are then both absent or both present.
    const read = readMessage(text);
    expect(read.ok).toBe(false);
    // The check on ok narrows the type so that reason can be read; the expectation before it has
    // already failed if the text was accepted.
    if (!read.ok) expect(read.reason).toMatch(reason);
    // The throwing reader must refuse exactly the same texts, as it is built on readMessage.
    expect(() => decodeMessage(text)).toThrow(WireFormatError);
  });
});
