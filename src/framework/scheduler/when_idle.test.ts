import { describe, expect, it } from "vitest";
import { handWindow } from "./testing/hand_window";
import { whenIdleAfterFrame } from "./when_idle";

describe("whenIdleAfterFrame", () => {
  it("runs the task in the idle time after the next frame, not in the frame nor before it", () => {
    const h = handWindow();
    const ran: string[] = [];
    whenIdleAfterFrame(h.win, () => ran.push("task"), 250);
    h.idleTime();
    h.timers(0);
    expect(ran).toEqual([]);
    h.frame();
    expect(ran).toEqual([]);
    expect([...h.idle.values()].map((i) => i.timeout)).toEqual([250]);
    h.idleTime();
    expect(ran).toEqual(["task"]);
    // The fallback for a page without frames is gone with the frame.
    h.timers(100);
    expect(ran).toEqual(["task"]);
    expect(h.waiting()).toBe(0);
  });

  it("runs the task once after 100 ms where no frame comes (a hidden page)", () => {
    const h = handWindow();
    const ran: string[] = [];
    whenIdleAfterFrame(h.win, () => ran.push("task"), 250);
    h.timers(99);
    expect(ran).toEqual([]);
    h.timers(100);
    expect(ran).toEqual(["task"]);
    // A frame that comes after all does not run it again.
    h.frame();
    h.idleTime();
    h.timers(100);
    expect(ran).toEqual(["task"]);
  });

  it("runs the task in a task after the frame where the page has no idle callbacks", () => {
    const h = handWindow({ idleCallbacks: false });
    const ran: string[] = [];
    whenIdleAfterFrame(h.win, () => ran.push("task"), 250);
    h.frame();
    expect(ran).toEqual([]);
    h.timers(0);
    expect(ran).toEqual(["task"]);
    expect(h.waiting()).toBe(0);
  });

  it.each([
    ["before the frame", { idleCallbacks: true }, 0],
    ["after the frame, before idle time", { idleCallbacks: true }, 1],
    ["after the frame, before its task", { idleCallbacks: false }, 1],
  ])("never runs a task cancelled %s, and leaves nothing waiting", (_when, options, frames) => {
    const h = handWindow(options);
    const ran: string[] = [];
    const cancel = whenIdleAfterFrame(h.win, () => ran.push("task"), 250);
    for (let i = 0; i < frames; i++) h.frame();
    cancel();
    expect(h.waiting()).toBe(0);
    h.frame();
    h.idleTime();
    h.timers(1_000);
    expect(ran).toEqual([]);
  });
});
