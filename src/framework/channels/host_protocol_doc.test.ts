/*
 * Holds the protocol document to the codec: each line of its wire blocks must decode and encode
 * back to the identical text.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { decodeMessage, encodeMessage } from "./wire";

const doc = readFileSync(resolve(import.meta.dirname, "../../../docs/host-protocol.md"), "utf8");
const examples = [...doc.matchAll(/```wire\n([\s\S]*?)```/g)].flatMap((m) => m[1]!.trim().split("\n"));

describe("the host protocol document", () => {
  // With an empty list the table below would register no tests and pass unnoticed.
  it("has examples", () => {
    expect(examples.length).toBeGreaterThan(0);
  });

  it.each(examples)("shows a message exactly as the module writes it: %s", (text) => {
    expect(encodeMessage(decodeMessage(text))).toBe(text);
  });
});
