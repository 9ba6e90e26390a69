/*
 * Drives the header and footer state machine through its public methods and checks the state it
 * ends in. A table of cases covers single transitions: each row replays some steps on a fresh
 * controller, applies one more and compares both indicators. Separate tests follow for what one
 * final state cannot show: the remembered rest state of the footer, the return values of requests,
 * and the order in which listeners hear changes. The last group runs the recording variant through
 * the same calls and reads its log as well as its state.
 */
import { describe, expect, it } from "vitest";
import { RefreshController, type RefreshState } from "./refresh_controller";
import { RecordingRefreshController, type RefreshOperation } from "./testing/recording_refresh_controller";

/**
 * A controller call written as a string, so that table rows stay plain data. The pull methods take
 * a boolean, which the sign carries: "+" is past the trigger, "-" is short of it. The other names
 * are those of methods called without arguments.
 */
type Step =
  | "pullHeader+"
  | "pullHeader-"
  | "pullFooter+"
  | "pullFooter-"
  | "requestRefresh"
  | "requestLoading"
  | "settleHeader"
  | RefreshOperation;

/**
 * Results are dropped, so a request the controller refuses passes silently and shows only as an
 * unchanged state. The two pull branches must come first: they narrow the step to names that can
 * be used directly as method keys in the last branch.
 */
function apply(c: RefreshController, step: Step): void {
  if (step === "pullHeader+" || step === "pullHeader-") c.pullHeader(step === "pullHeader+");
  else if (step === "pullFooter+" || step === "pullFooter-") c.pullFooter(step === "pullFooter+");
  else c[step]();
}

/**
 * Reaches a state by the same public calls the view and the owner make, so the private footer rest
 * state is set up along with the visible one. Building a new controller each time keeps rows
 * independent of each other.
 */
function controllerAfter(steps: Step[]): RefreshController {
  const c = new RefreshController();
  for (const step of steps) apply(c, step);
  return c;
}

/**
 * Takes an idle header through canRefresh to refreshing. It also works with the footer at failed
 * or noMore, since only a running load blocks a pull-down.
 */
const refreshing: Step[] = ["pullHeader+", "requestRefresh"];
/**
 * Needs an idle header. Spread a second time after loadFailed, it starts from the failed footer
 * and keeps "failed" as the state to rest in, which is why a quiet end of that second load goes
 * back to failed and not to idle.
 */
const loading: Step[] = ["pullFooter+", "requestLoading"];

describe("RefreshController", () => {
  it("starts with both indicators idle", () => {
    expect(new RefreshController().state).toEqual({ header: "idle", footer: "idle" });
  });

  // The expected value names both indicators, so a step that wrongly touches the other one fails
  // its row. For example, loading then loadFailed leaves the footer failed; a refresh on top of it
  // followed by refreshCompleted must give header completed and footer idle, while refreshFailed
  // must leave the footer failed.
  const cases: { name: string; given: Step[]; step: Step; expected: RefreshState }[] = [
    // header: the pull, the refresh and its end
    {
      name: "a pull past the trigger",
      given: [],
      step: "pullHeader+",
      expected: { header: "canRefresh", footer: "idle" },
    },
    {
      name: "a pull back below the trigger",
      given: ["pullHeader+"],
      step: "pullHeader-",
      expected: { header: "idle", footer: "idle" },
    },
    {
      name: "a refresh from a pull",
      given: ["pullHeader+"],
      step: "requestRefresh",
      expected: { header: "refreshing", footer: "idle" },
    },
    {
      name: "refresh completed",
      given: refreshing,
      step: "refreshCompleted",
      expected: { header: "completed", footer: "idle" },
    },
    {
      name: "refresh failed",
      given: refreshing,
      step: "refreshFailed",
      expected: { header: "failed", footer: "idle" },
    },
    {
      name: "the completed header settles",
      given: [...refreshing, "refreshCompleted"],
      step: "settleHeader",
      expected: { header: "idle", footer: "idle" },
    },
    {
      name: "the failed header settles",
      given: [...refreshing, "refreshFailed"],
      step: "settleHeader",
      expected: { header: "idle", footer: "idle" },
    },
    {
      name: "settle leaves a running refresh",
      given: refreshing,
      step: "settleHeader",
      expected: { header: "refreshing", footer: "idle" },
    },
    // a refresh is not started twice, nor next to a load
    {
      name: "no pull while refreshing",
      given: refreshing,
      step: "pullHeader+",
      expected: { header: "refreshing", footer: "idle" },
    },
    {
      name: "no pull while the completed header shows",
      given: [...refreshing, "refreshCompleted"],
      step: "pullHeader+",
      expected: { header: "completed", footer: "idle" },
    },
    {
      name: "no pull-down while loading",
      given: loading,
      step: "pullHeader+",
      expected: { header: "idle", footer: "loading" },
    },
    {
      name: "no pull-up while refreshing",
      given: refreshing,
      step: "pullFooter+",
      expected: { header: "refreshing", footer: "idle" },
    },
    {
      name: "no pull-up while the header is pulled",
      given: ["pullHeader+"],
      step: "pullFooter+",
      expected: { header: "canRefresh", footer: "idle" },
    },
    // answers without a gesture of theirs
    {
      name: "refresh completed with no refresh running",
      given: [],
      step: "refreshCompleted",
      expected: { header: "idle", footer: "idle" },
    },
    {
      name: "refresh completed during a pull keeps the pull",
      given: ["pullHeader+"],
      step: "refreshCompleted",
      expected: { header: "canRefresh", footer: "idle" },
    },
    {
      name: "refresh failed with no refresh running",
      given: [],
      step: "refreshFailed",
      expected: { header: "idle", footer: "idle" },
    },
    {
      name: "load complete with no load running",
      given: ["pullFooter+"],
      step: "loadComplete",
      expected: { header: "idle", footer: "canLoading" },
    },
    {
      name: "load failed with no load running",
      given: [],
      step: "loadFailed",
      expected: { header: "idle", footer: "idle" },
    },
    // footer
    {
      name: "load complete",
      given: loading,
      step: "loadComplete",
      expected: { header: "idle", footer: "idle" },
    },
    {
      name: "load failed",
      given: loading,
      step: "loadFailed",
      expected: { header: "idle", footer: "failed" },
    },
    {
      name: "a failed footer can be pulled again",
      given: [...loading, "loadFailed"],
      step: "pullFooter+",
      expected: { header: "idle", footer: "canLoading" },
    },
    {
      name: "a short pull returns to failed",
      given: [...loading, "loadFailed", "pullFooter+"],
      step: "pullFooter-",
      expected: { header: "idle", footer: "failed" },
    },
    {
      name: "a short pull returns to idle",
      given: ["pullFooter+"],
      step: "pullFooter-",
      expected: { header: "idle", footer: "idle" },
    },
    {
      name: "no more data ends a load",
      given: loading,
      step: "loadNoData",
      expected: { header: "idle", footer: "noMore" },
    },
    {
      name: "no more data while idle",
      given: [],
      step: "loadNoData",
      expected: { header: "idle", footer: "noMore" },
    },
    {
      name: "no more data drops a pull-up",
      given: ["pullFooter+"],
      step: "loadNoData",
      expected: { header: "idle", footer: "noMore" },
    },
    {
      name: "no more data while failed",
      given: [...loading, "loadFailed"],
      step: "loadNoData",
      expected: { header: "idle", footer: "noMore" },
    },
    {
      name: "no pull-up at no more data",
      given: ["loadNoData"],
      step: "pullFooter+",
      expected: { header: "idle", footer: "noMore" },
    },
    {
      name: "load complete keeps no more data",
      given: ["loadNoData"],
      step: "loadComplete",
      expected: { header: "idle", footer: "noMore" },
    },
    {
      name: "reset of no more data",
      given: ["loadNoData"],
      step: "resetNoData",
      expected: { header: "idle", footer: "idle" },
    },
    {
      name: "reset leaves a failed footer",
      given: [...loading, "loadFailed"],
      step: "resetNoData",
      expected: { header: "idle", footer: "failed" },
    },
    {
      name: "reset leaves a running load",
      given: loading,
      step: "resetNoData",
      expected: { header: "idle", footer: "loading" },
    },
    // a refresh and the footer
    {
      name: "refresh completed keeps no more data",
      given: ["loadNoData", ...refreshing],
      step: "refreshCompleted",
      expected: { header: "completed", footer: "noMore" },
    },
    {
      name: "refresh completed clears a failed load",
      given: [...loading, "loadFailed", ...refreshing],
      step: "refreshCompleted",
      expected: { header: "completed", footer: "idle" },
    },
    {
      name: "refresh failed keeps a failed load",
      given: [...loading, "loadFailed", ...refreshing],
      step: "refreshFailed",
      expected: { header: "failed", footer: "failed" },
    },
    // a gesture whose answer was dropped ends without a completed or failed state
    {
      name: "a refresh ended quietly",
      given: refreshing,
      step: "endRefreshQuietly",
      expected: { header: "idle", footer: "idle" },
    },
    {
      name: "a quiet end while no refresh runs",
      given: ["pullHeader+"],
      step: "endRefreshQuietly",
      expected: { header: "canRefresh", footer: "idle" },
    },
    {
      name: "a load ended quietly",
      given: loading,
      step: "endLoadQuietly",
      expected: { header: "idle", footer: "idle" },
    },
    {
      name: "a load after a failure ended quietly returns to the failure",
      given: [...loading, "loadFailed", ...loading],
      step: "endLoadQuietly",
      expected: { header: "idle", footer: "failed" },
    },
    {
      name: "a quiet end of a load leaves no more data alone",
      given: ["loadNoData"],
      step: "endLoadQuietly",
      expected: { header: "idle", footer: "noMore" },
    },
  ];

  // Vitest fills $name from the row, so a failure is reported under the name of its case.
  it.each(cases)("$name", ({ given, step, expected }) => {
    const c = controllerAfter(given);
    apply(c, step);
    expect(c.state).toEqual(expected);
  });

  // The state reads idle right after the refresh whether or not the remembered rest state was
  // cleared too. Only a pull that falls short brings that hidden value into view.
  it("after a cleared failure a short pull rests at idle, not at the old failure", () => {
    // loadFailed makes "failed" the rest state and refreshCompleted puts it back to "idle".
    // settleHeader has to come before the pull: with the header still at completed, pullFooter
    // would be ignored.
    const c = controllerAfter([
      ...loading,
      "loadFailed",
      ...refreshing,
      "refreshCompleted",
      "settleHeader",
      "pullFooter+",
    ]);
    c.pullFooter(false);
    expect(c.footer).toBe("idle");
  });

  // refreshCompleted alone leaves the footer at noMore, so the owner's resetNoData is what frees
  // it, even while the header is still refreshing.
  it("a refresh clears no more data and then applies the new page's count", () => {
    const c = controllerAfter(["loadNoData", ...refreshing]);
    c.resetNoData();
    c.refreshCompleted();
    expect(c.state).toEqual({ header: "completed", footer: "idle" });
    // A load needs an idle header; without this step the request below would return false because
    // the header is still at completed.
    c.settleHeader();
    expect(c.requestLoading()).toBe(true);
  });

  // Both requests are accepted straight from idle, with no pull before them. The refusals cover a
  // second refresh, a load during a refresh, a second load, and a refresh during a load.
  it("requestRefresh and requestLoading tell whether they started", () => {
    const c = new RefreshController();
    expect(c.requestRefresh()).toBe(true);
    expect(c.requestRefresh()).toBe(false);
    expect(c.requestLoading()).toBe(false);
    c.refreshCompleted();
    c.settleHeader();
    expect(c.requestLoading()).toBe(true);
    expect(c.requestLoading()).toBe(false);
    expect(c.requestRefresh()).toBe(false);
  });

  it("tells each listener the new and the previous state, once per change, until it unsubscribes", () => {
    const c = new RefreshController();
    const seen: [RefreshState, RefreshState][] = [];
    // The pairs can be stored as they are, because each change builds a new state object and
    // leaves the previous one untouched.
    const unsubscribe = c.subscribe((next, previous) => seen.push([next, previous]));
    c.pullHeader(false); // no change
    c.pullHeader(true);
    c.pullHeader(true); // no change
    c.requestRefresh();
    unsubscribe();
    // A real change, from refreshing to completed, so its absence from the list shows that
    // unsubscribing worked.
    c.refreshCompleted();
    expect(seen).toEqual([
      [
        { header: "canRefresh", footer: "idle" },
        { header: "idle", footer: "idle" },
      ],
      [
        { header: "refreshing", footer: "idle" },
        { header: "canRefresh", footer: "idle" },
      ],
    ]);
  });

  // Changes made inside a listener are queued. If they were sent at once, the second listener
  // would hear "completed" before "refreshing".
  it("a change made by a listener reaches every listener after the change that caused it", () => {
    const c = new RefreshController();
    const heard: Record<string, string[]> = { first: [], second: [] };
    // The first listener answers a refresh at once, as an owner with the data at hand would.
    c.subscribe((s) => {
      // Records the state passed in, not c.header: by the time the second listener hears
      // "refreshing", the controller itself already stands at completed.
      heard.first?.push(s.header);
      if (s.header === "refreshing") c.refreshCompleted();
    });
    c.subscribe((s) => heard.second?.push(s.header));
    c.requestRefresh();
    // Both rounds are over when requestRefresh returns, so nothing has to be awaited.
    expect(heard).toEqual({ first: ["refreshing", "completed"], second: ["refreshing", "completed"] });
    expect(c.header).toBe("completed");
  });

  it("a listener that unsubscribes another during a change does not break the round", () => {
    const c = new RefreshController();
    const calls: string[] = [];
    // The first listener refers to this variable before the second one is subscribed, so it starts
    // as a function that does nothing.
    let unsubscribeB = () => {};
    c.subscribe(() => {
      calls.push("a");
      // Runs in both rounds, so the second call unsubscribes a listener that is already gone and
      // must do no harm.
      unsubscribeB();
    });
    unsubscribeB = c.subscribe(() => calls.push("b"));
    // From idle to noMore and then back to idle: two real changes, hence two rounds.
    c.loadNoData();
    c.resetNoData();
    // The removed listener still hears the round in which it was removed, and is missing from the
    // next one.
    expect(calls).toEqual(["a", "b", "a"]);
  });
});

describe("RecordingRefreshController", () => {
  it("logs the owner's operations in order and behaves as the plain controller", () => {
    const c = new RecordingRefreshController();
    c.pullHeader(true);
    c.requestRefresh();
    c.resetNoData();
    c.refreshCompleted();
    c.loadNoData();
    // The pull and the request are left out of the log, as they belong to the view's side.
    // resetNoData is in it although it changed nothing, the footer being idle.
    expect(c.operations).toEqual(["resetNoData", "refreshCompleted", "loadNoData"]);
    expect(c.state).toEqual({ header: "completed", footer: "noMore" });
    c.clearOperations();
    // With the header at completed and the footer at noMore, none of these three calls changes the
    // state, yet each is logged: the log follows calls, not transitions.
    c.loadFailed();
    c.loadComplete();
    c.refreshFailed();
    expect(c.operations).toEqual(["loadFailed", "loadComplete", "refreshFailed"]);
  });
});
