/*
 * Checks the wrapper that holds texts arriving before anyone subscribes. Texts are injected into a
 * memory transport beneath it, and the subscriber's list shows the order of delivery.
 */
import { describe, expect, it } from "vitest";
import { createMemoryTransport } from "../memory_transport";
import { keepingEarlyTexts } from "./early_transport";

describe("keepingEarlyTexts", () => {
  it("hands its subscriber the texts kept, in order, then the rest; the unsubscribe stops listening", () => {
    const memory = createMemoryTransport();
    const transport = keepingEarlyTexts(memory);
    memory.inject("a");
    memory.inject("b");
    const texts: string[] = [];
    const unsubscribe = transport.subscribe((t) => texts.push(t));
    memory.inject("c");
    transport.send("out");
    expect(texts).toEqual(["a", "b", "c"]);
    expect(memory.sent).toEqual(["out"]);
    unsubscribe();
    expect(memory.subscriberCount).toBe(0);
  });

  it("puts a text that comes while the kept ones are handed over behind them", () => {
    const memory = createMemoryTransport();
    const transport = keepingEarlyTexts(memory);
    memory.inject("a");
    memory.inject("b");
    const texts: string[] = [];
    transport.subscribe((t) => {
      texts.push(t);
      // Arrives while "a" is being handed over, so it is appended to the kept texts; the loop
      // reads their length anew each round and reaches it after "b".
      if (t === "a") memory.inject("during a");
    });
    expect(texts).toEqual(["a", "b", "during a"]);
  });
});
