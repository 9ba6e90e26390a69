import { describe, expect, it } from "vitest";
import { createMemoryScheduler } from "./scheduler";

describe("memory scheduler", () => {
  it("runs due tasks in due order, one at a time, with the clock at each task's time", () => {
    const s = createMemoryScheduler();
    const ran: string[] = [];
    s.setTimeout(() => ran.push(`b@${s.now}`), 300);
    s.setTimeout(() => ran.push(`a@${s.now}`), 100);
    s.setTimeout(() => {
      ran.push(`c@${s.now}`);
      s.setTimeout(() => ran.push(`d@${s.now}`), 50);
    }, 300);
    s.advance(299);
    expect(ran).toEqual(["a@100"]);
    s.advance(51);
    expect(ran).toEqual(["a@100", "b@300", "c@300", "d@350"]);
    expect(s.now).toBe(350);
    expect(s.pending()).toBe(0);
  });

  it("does not run a cancelled task", () => {
    const s = createMemoryScheduler();
    let ran = false;
    const cancel = s.setTimeout(() => {
      ran = true;
    }, 10);
    cancel();
    s.advance(100);
    expect(ran).toBe(false);
  });
});
