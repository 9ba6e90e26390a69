import { describe, expect, it } from "vitest";
import { decodeMessage, encodeMessage, tryDecodeMessage, type WireMessage } from "./wire";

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
  it.each(examples)("encodes %o as its fixed text and decodes it back", (message, text) => {
    expect(encodeMessage(message)).toBe(text);
    expect(decodeMessage(text)).toStrictEqual(message);
  });

  it("reads a call without args as a call without an argument", () => {
    expect(decodeMessage('{"type":"call","channel":"c","id":1,"method":"m"}')).toMatchObject({ args: null });
  });

  it.each([
    ["not JSON", "{"],
    ["empty", ""],
    ["an array", "[]"],
    ["an unknown type", '{"type":"event","channel":"c","id":1,"method":"m"}'],
    ["no channel", '{"type":"call","id":1,"method":"m"}'],
    ["a zero id", '{"type":"call","channel":"c","id":0,"method":"m"}'],
    ["a negative id", '{"type":"call","channel":"c","id":-1,"method":"m"}'],
    ["a real id", '{"type":"call","channel":"c","id":1.0,"method":"m"}'],
    ["a text id", '{"type":"call","channel":"c","id":"1","method":"m"}'],
    ["an id past 64 bits", '{"type":"call","channel":"c","id":9223372036854775808,"method":"m"}'],
    ["no method", '{"type":"call","channel":"c","id":1}'],
    ["a reply with neither", '{"type":"reply","channel":"c","id":1}'],
    [
      "a reply with both",
      '{"type":"reply","channel":"c","id":1,"result":0,"error":{"code":"e","message":"m"}}',
    ],
    ["an error without message", '{"type":"reply","channel":"c","id":1,"error":{"code":"e"}}'],
    ["an error as a text", '{"type":"reply","channel":"c","id":1,"error":"bad"}'],
  ])("refuses a text with %s", (_name, text) => {
    expect(() => decodeMessage(text)).toThrow();
    expect(tryDecodeMessage(text)).toBeNull();
  });
});
