import { describe, expect, it } from "vitest";
import { busyMs, layoutThread, type TraceEvent } from "./trace_busy";

const event = (ts: number, dur: number | undefined, fields: Partial<TraceEvent> = {}): TraceEvent => ({
  name: "RunTask",
  ph: "X",
  pid: 1,
  tid: 2,
  ts,
  dur,
  ...fields,
});

describe("a thread's busy time in a trace", () => {
  it.each([
    ["disjoint tasks add up", [event(0, 1000), event(5000, 2000)], 3],
    ["an event inside its task counts once", [event(0, 4000), event(1000, 1000, { name: "Layout" })], 4],
    ["overlapping events count their union", [event(0, 3000), event(2000, 3000)], 5],
    ["a task that starts where another ends", [event(0, 1000), event(1000, 1000)], 2],
    ["in any order", [event(5000, 2000), event(1000, 500, { name: "Layout" }), event(0, 4000)], 6],
    [
      "other threads, other phases and events without a length are not counted",
      [
        event(0, 1000),
        event(0, 9000, { tid: 3 }),
        event(0, 9000, { pid: 4 }),
        event(2000, 9000, { ph: "B" }),
        event(2000, undefined),
      ],
      1,
    ],
    ["no events", [], 0],
  ])("%s", (_, events, ms) => {
    expect(busyMs(events, "1:2")).toBeCloseTo(ms, 6);
  });

  it("finds the thread that lays out most", () => {
    const events = [
      event(0, 10, { name: "Layout", tid: 7 }),
      event(0, 10, { name: "UpdateLayoutTree", tid: 7 }),
      event(0, 10, { name: "Layout", tid: 8 }),
      event(0, 10, { name: "RunTask", tid: 8 }),
      event(0, 10, { name: "RunTask", tid: 8 }),
    ];
    expect(layoutThread(events)).toBe("1:7");
    expect(layoutThread([event(0, 10)])).toBeUndefined();
  });
});
