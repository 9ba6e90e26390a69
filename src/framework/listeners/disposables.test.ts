/*
 * Checks that teardowns run in reverse order and once each, including one added after the
 * disposal.
 */
import { describe, expect, it } from "vitest";
import { createDisposables } from "./disposables";

describe("disposables", () => {
  it("run their teardowns once, the last added first", () => {
    const d = createDisposables();
    const seen: string[] = [];
    const first = () => seen.push("first");
    expect(d.add(first)).toBe(first);
    d.add(() => seen.push("second"));
    d.dispose();
    d.dispose();
    expect(seen).toEqual(["second", "first"]);
    expect(d.disposed).toBe(true);
  });

  it("run a teardown added once disposed at once, so that nothing is left running", () => {
    const d = createDisposables();
    d.dispose();
    let ran = 0;
    d.add(() => ran++);
    // The count became 1 inside `add`, which kept nothing, so this call has nothing to run again.
    d.dispose();
    expect(ran).toBe(1);
  });
});
