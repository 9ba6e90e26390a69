/*
 * Records what listeners and the source underneath do in an array, then compares the whole
 * sequence, so order and count are checked together. Each test makes its own emitter, so no
 * subscription carries over.
 */
import { describe, expect, it } from "vitest";
import { createEmitter } from "./emitter";

describe("an emitter", () => {
  it("calls its listeners in subscription order; a function subscribed twice is two subscriptions", () => {
    const emitter = createEmitter<number>();
    const seen: string[] = [];
    const a = (n: number) => seen.push(`a${n}`);
    const stopFirstA = emitter.subscribe(a);
    emitter.subscribe((n) => seen.push(`b${n}`));
    emitter.subscribe(a);
    emitter.emit(1);
    stopFirstA();
    // The repeated call finds its entry gone and leaves the other subscription of `a` alone, hence
    // "b2", "a2" and a size of 2.
    stopFirstA();
    emitter.emit(2);
    expect(seen).toEqual(["a1", "b1", "a1", "b2", "a2"]);
    expect(emitter.size).toBe(2);
  });

  it("emits to those of the moment: one added meanwhile hears the next value, one removed meanwhile this one", () => {
    const emitter = createEmitter<string>();
    const seen: string[] = [];
    // A placeholder, replaced once the second subscription exists.
    let stopSecond = () => {};
    emitter.subscribe((v) => {
      seen.push(`first ${v}`);
      stopSecond();
      emitter.subscribe((w) => seen.push(`late ${w}`));
    });
    stopSecond = emitter.subscribe((v) => seen.push(`second ${v}`));
    emitter.emit("x");
    // The listener added during "x" hears "y"; the one added during "y" hears nothing, as no emit
    // follows.
    emitter.emit("y");
    expect(seen).toEqual(["first x", "second x", "first y", "late y"]);
  });

  it("listens underneath only while someone listens here, starting again for a new first listener", () => {
    const log: string[] = [];
    const emitter = createEmitter(() => {
      log.push("start");
      return () => log.push("stop");
    });
    const one = emitter.subscribe(() => {});
    const two = emitter.subscribe(() => {});
    one();
    expect(log).toEqual(["start"]);
    two();
    two();
    expect(log).toEqual(["start", "stop"]);
    emitter.subscribe(() => {});
    emitter.clear();
    // The first `clear` already took the stop function, so no third "stop" is logged.
    emitter.clear();
    expect(log).toEqual(["start", "stop", "start", "stop"]);
    expect(emitter.size).toBe(0);
  });
});
