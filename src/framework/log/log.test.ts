import { afterEach, describe, expect, it, vi } from "vitest";
import { handWindow } from "../scheduler/testing/hand_window";
import { consoleLog, deferConsoleLines, type FramePort, windowFramePort } from ".";

/** Frames and page exits by hand. */
function handPort() {
  const frames: (() => void)[] = [];
  const leaves = new Set<() => void>();
  const port: FramePort = {
    afterNextFrame: (task) => frames.push(task),
    onLeave(flush) {
      leaves.add(flush);
      return () => leaves.delete(flush);
    },
  };
  return {
    port,
    frame: () => {
      for (const task of frames.splice(0)) task();
    },
    leave: () => {
      for (const flush of [...leaves]) flush();
    },
    pending: () => frames.length,
    listening: () => leaves.size,
  };
}

describe("deferred console lines", () => {
  const spy = vi.spyOn(console, "log").mockImplementation(() => {});
  const written = () => spy.mock.calls.map(([line]) => line);
  let undo = () => {};
  afterEach(() => {
    undo();
    spy.mockClear();
  });

  it("are written at once until deferred", () => {
    consoleLog("a");
    expect(written()).toEqual(["a"]);
  });

  it("leave after the next frame, in order, with one frame asked for however many", () => {
    const h = handPort();
    undo = deferConsoleLines(h.port);
    consoleLog("receive");
    consoleLog("cententX:20.0");
    consoleLog("cententX:20.0");
    expect(written()).toEqual([]);
    expect(h.pending()).toBe(1);
    h.frame();
    expect(written()).toEqual(["receive", "cententX:20.0", "cententX:20.0"]);
    consoleLog("next");
    h.frame();
    expect(written()).toEqual(["receive", "cententX:20.0", "cententX:20.0", "next"]);
  });

  it("are not lost when the page goes away or the deferring ends", () => {
    const h = handPort();
    undo = deferConsoleLines(h.port);
    consoleLog("before leaving");
    h.leave();
    expect(written()).toEqual(["before leaving"]);
    consoleLog("before the end");
    undo();
    expect(written()).toEqual(["before leaving", "before the end"]);
    expect(h.listening()).toBe(0);
    // Back to writing at once; the frame asked for earlier finds nothing to write.
    consoleLog("after");
    h.frame();
    expect(written()).toEqual(["before leaving", "before the end", "after"]);
  });

  it("write a flood at once rather than keep it", () => {
    const h = handPort();
    undo = deferConsoleLines(h.port);
    for (let i = 0; i <= 1_000; i++) consoleLog(`line ${i}`);
    expect(written()).toHaveLength(1_001);
    expect(written()[1_000]).toBe("line 1000");
  });
});

describe("the window's frame port", () => {
  const spy = vi.spyOn(console, "log").mockImplementation(() => {});
  afterEach(() => spy.mockClear());

  it("writes the lines in the idle time after the next frame, and all that wait when the page goes", () => {
    const h = handWindow();
    const leave: (() => void)[] = [];
    const win = Object.assign(h.win, {
      addEventListener: (_type: string, flush: () => void) => leave.push(flush),
      removeEventListener: () => leave.splice(0),
    });
    const undo = deferConsoleLines(windowFramePort(win));
    try {
      consoleLog("receive");
      h.frame();
      expect(spy).not.toHaveBeenCalled();
      h.idleTime();
      expect(spy.mock.calls).toEqual([["receive"]]);
      consoleLog("cententX:20.0");
      for (const flush of leave) flush();
      expect(spy.mock.calls).toEqual([["receive"], ["cententX:20.0"]]);
    } finally {
      undo();
    }
    expect(leave).toEqual([]);
  });
});
