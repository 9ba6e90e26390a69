/*
 * Installs "a", "b" and "a" again for every case, runs that case's removals, and compares what is
 * then on top.
 */
import { describe, expect, it } from "vitest";
import { createLastInstalled } from "./last_installed";

describe("the last installed", () => {
  it.each<[string, (remove: { a: () => void; b: () => void; a2: () => void }) => void, string | undefined]>([
    ["none removed: the last", () => {}, "a"],
    ["the top removed: the one below", ({ a2 }) => a2(), "b"],
    ["one below removed: the top stays", ({ b }) => b(), "a"],
    [
      "each installation of a twice-installed item removed in turn",
      ({ a, a2 }) => {
        // Takes out the bottom "a" and leaves b, a2; removing a2 next uncovers "b". Matching by
        // item instead of by installation could not tell the two apart.
        a();
        a2();
      },
      "b",
    ],
    [
      "all removed, one twice: none",
      ({ a, b, a2 }) => {
        a2();
        a2();
        b();
        a();
      },
      undefined,
    ],
  ])("%s", (_name, removeSome, expected) => {
    const handlers = createLastInstalled<string>();
    expect(handlers.current()).toBeUndefined();
    const a = handlers.install("a");
    const b = handlers.install("b");
    const a2 = handlers.install("a");
    removeSome({ a, b, a2 });
    expect(handlers.current()).toBe(expected);
  });
});
