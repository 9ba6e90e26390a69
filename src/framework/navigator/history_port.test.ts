import { describe, expect, it, vi } from "vitest";
import { createBrowserHistoryPort, createMemoryHistoryPort } from "./history_port";
import { AppNavigator } from "./navigator";

/** A navigator whose history entries are written only when the test runs what waits. */
function held() {
  const waiting: Array<() => void> = [];
  const history = createMemoryHistoryPort((task) => waiting.push(task));
  const closeModule = vi.fn();
  const page = () => null;
  const nav = new AppNavigator({
    routes: ["/", "/list", "/detail"].map((name) => ({ name, page })),
    closeModule,
    history,
  });
  nav.start("/");
  const paint = () => {
    for (const task of waiting.splice(0)) task();
  };
  return { nav, history, closeModule, paint };
}

const names = (nav: AppNavigator) => nav.routeStack.map((r) => r.name);
const navs = (entries: readonly unknown[]) => entries.map((e) => (e as { nav: number } | null)?.nav ?? null);

describe("a new screen's history entry, written once the screen is painted", () => {
  it("is not written by the opening itself, and each screen has its own once painted", () => {
    const { nav, history, paint } = held();
    nav.pushNamed("/list");
    nav.pushNamed("/detail");
    expect(navs(history.entries)).toEqual([-1, 0]);
    paint();
    expect(navs(history.entries)).toEqual([-1, 0, 1, 2]);
    expect(history.index).toBe(3);
    paint();
    expect(navs(history.entries)).toEqual([-1, 0, 1, 2]);
  });

  it.each([
    // opened, painted after how many, then: the user's presses or the back control; stack, entries, closes
    [["/list"], 0, ["back"], ["/"], [-1, 0], 0],
    [["/list"], 0, ["back", "back"], ["/"], [-1, 0], 1],
    [["/list", "/detail"], 0, ["back"], ["/", "/list"], [-1, 0, 1], 0],
    [["/list", "/detail"], 1, ["back"], ["/", "/list"], [-1, 0, 1], 0],
    [["/list", "/detail"], 1, ["back", "back"], ["/"], [-1, 0], 0],
    [["/list", "/detail"], 1, ["control"], ["/", "/list"], [-1, 0, 1], 0],
    [["/list"], 0, ["control", "back"], ["/"], [-1, 0], 1],
    [["/list", "/detail"], 0, ["control", "control"], ["/"], [-1, 0], 0],
    [["/list"], 0, ["forward", "back"], ["/"], [-1, 0], 0],
  ] as const)(
    "opening %o, painted after %i, then %o leave %o over the entries %o and close the module %i times",
    (opened, paintedAfter, presses, stack, entries, closes) => {
      const { nav, history, closeModule, paint } = held();
      opened.forEach((name, i) => {
        nav.pushNamed(name);
        if (i + 1 === paintedAfter) paint();
      });
      for (const press of presses) {
        if (press === "control") nav.back();
        else history[press]();
      }
      expect(names(nav)).toEqual(stack);
      paint();
      // The entries up to the current one: those above it belong to closed screens.
      expect(navs(history.entries.slice(0, history.index + 1))).toEqual(entries);
      expect(closeModule).toHaveBeenCalledTimes(closes);
      expect(history.depth).toBe(stack.length - 1);
    },
  );

  it("gives an intercepted back its entry again when the screen is painted", () => {
    const { nav, history, paint } = held();
    nav.pushNamed("/detail");
    const closed: string[] = [];
    nav.interceptBack(() => closed.push("menu"));
    history.back();
    expect(closed).toEqual(["menu"]);
    expect(names(nav)).toEqual(["/", "/detail"]);
    paint();
    expect(navs(history.entries.slice(0, history.index + 1))).toEqual([-1, 0, 1]);
  });
});

describe("the browser's history port", () => {
  /** A window whose frames, timers and idle time come when the test says so. */
  function fakeWindow(idleCallbacks = true) {
    const frames: Array<() => void> = [];
    const idle: Array<{ task: () => void; timeout: number | undefined }> = [];
    const timers = new Map<number, { task: () => void; ms: number }>();
    let seq = 0;
    const history = { pushState: vi.fn(), replaceState: vi.fn(), go: vi.fn() };
    const win = {
      history,
      addEventListener: vi.fn(),
      removeEventListener: vi.fn(),
      requestAnimationFrame: (task: () => void) => frames.push(task),
      setTimeout: (task: () => void, ms: number) => {
        timers.set(++seq, { task, ms });
        return seq;
      },
      clearTimeout: (id: number) => timers.delete(id),
      ...(idleCallbacks && {
        requestIdleCallback: (task: () => void, options?: { timeout?: number }) =>
          idle.push({ task, timeout: options?.timeout }),
      }),
    };
    const runTimers = (ms: number) => {
      for (const [id, t] of [...timers]) {
        if (t.ms > ms) continue;
        timers.delete(id);
        t.task();
      }
    };
    const frame = () => {
      for (const task of frames.splice(0)) task();
    };
    const idleTime = () => {
      for (const { task } of idle.splice(0)) task();
    };
    return { win: win as unknown as Window, history, frame, runTimers, timers, idle, idleTime };
  }

  const pushedNavs = (history: { pushState: { mock: { calls: unknown[][] } } }) =>
    history.pushState.mock.calls.map(([state]) => (state as { nav: number }).nav);

  it("writes a screen's entry when the page is next idle, within 250 ms", () => {
    const { win, history, frame, runTimers, idle, idleTime } = fakeWindow();
    const port = createBrowserHistoryPort(win);
    port.subscribe(() => {});
    expect(pushedNavs(history)).toEqual([0]);
    port.pushed(1);
    port.pushed(2);
    frame();
    runTimers(1000);
    expect(pushedNavs(history)).toEqual([0]);
    expect(idle.map((i) => i.timeout)).toEqual([250]);
    idleTime();
    expect(pushedNavs(history)).toEqual([0, 1, 2]);
  });

  it("without idle callbacks, writes it after the next frame is painted, once", () => {
    const { win, history, frame, runTimers, timers } = fakeWindow(false);
    const port = createBrowserHistoryPort(win);
    port.subscribe(() => {});
    port.pushed(1);
    runTimers(0);
    expect(pushedNavs(history)).toEqual([0]);
    frame();
    runTimers(0);
    expect(pushedNavs(history)).toEqual([0, 1]);
    // The fallback was cleared with it.
    expect(timers.size).toBe(0);
  });

  it("without idle callbacks, writes it within 100 ms when no frame comes (a hidden page), and not again at the frame", () => {
    const { win, history, frame, runTimers } = fakeWindow(false);
    const port = createBrowserHistoryPort(win);
    port.subscribe(() => {});
    port.pushed(1);
    runTimers(100);
    expect(pushedNavs(history)).toEqual([0, 1]);
    frame();
    runTimers(100);
    expect(pushedNavs(history)).toEqual([0, 1]);
  });

  it("goes back only over entries already written", () => {
    const { win, history, idleTime } = fakeWindow();
    const port = createBrowserHistoryPort(win);
    port.subscribe(() => {});
    port.pushed(1);
    idleTime();
    port.pushed(2);
    port.popped(0);
    expect(history.go.mock.calls).toEqual([[-1]]);
    idleTime();
    expect(pushedNavs(history)).toEqual([0, 1]);
  });
});
