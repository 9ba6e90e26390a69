import { describe, expect, it } from "vitest";
import { handWindow } from "../framework/scheduler/testing/hand_window";
import { quietMs, whenQuiet } from "./quiet_moment";

describe("whenQuiet", () => {
  it.each<[string, number[]]>([
    ["a quiet idle period", [50]],
    ["idle periods left short by busy frames, then a quiet one", [10, quietMs - 1, 5, quietMs]],
  ])("after the next frame and its idle moment, waits for %s", (_, periods) => {
    const h = handWindow();
    const ran: string[] = [];
    whenQuiet(h.win, () => ran.push("task"));
    h.idleTime(50);
    expect(ran).toEqual([]);
    h.frame();
    // The first wait, for any idle moment within its deadline.
    expect([...h.idle.values()].map((r) => r.timeout)).toEqual([1000]);
    h.idleTime(50);
    for (const ms of periods) {
      expect(ran).toEqual([]);
      // Then as long as it takes, with no deadline.
      expect([...h.idle.values()].map((r) => r.timeout)).toEqual([undefined]);
      h.idleTime(ms);
    }
    expect(ran).toEqual(["task"]);
    expect(h.waiting()).toBe(0);
  });

  it("runs in a task after the frame where the page has no idle callbacks", () => {
    const h = handWindow({ idleCallbacks: false });
    const ran: string[] = [];
    whenQuiet(h.win, () => ran.push("task"));
    h.frame();
    expect(ran).toEqual([]);
    h.timers(0);
    expect(ran).toEqual(["task"]);
  });

  it.each([
    ["before the frame", 0],
    ["while waiting for a quiet moment", 2],
  ])("a cancel %s leaves nothing waiting and runs nothing", (_, shortPeriods) => {
    const h = handWindow();
    const ran: string[] = [];
    const cancel = whenQuiet(h.win, () => ran.push("task"));
    if (shortPeriods > 0) h.frame();
    // The first idle moment, then short ones.
    for (let i = 0; i < shortPeriods; i++) h.idleTime(i === 0 ? 50 : 5);
    cancel();
    expect(h.waiting()).toBe(0);
    h.frame();
    h.idleTime(50);
    h.timers(100);
    expect(ran).toEqual([]);
  });
});
