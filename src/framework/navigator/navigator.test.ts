import { describe, expect, it, vi } from "vitest";
import { createMemoryHistoryPort } from "./history_port";
import { AppNavigator, type RouteEntry } from "./navigator";

function setup(extra: RouteEntry[] = []) {
  const history = createMemoryHistoryPort();
  const closeModule = vi.fn();
  const built: string[] = [];
  const routes: RouteEntry[] = [
    { name: "/", page: () => built.push("/") },
    { name: "/list", page: (arg) => built.push(`/list:${String(arg)}`) },
    { name: "/detail", page: (arg) => built.push(`/detail:${String(arg)}`) },
    ...extra,
  ];
  const nav = new AppNavigator({ routes, closeModule, history });
  return { nav, history, closeModule, built };
}

const names = (nav: AppNavigator) => nav.routeStack.map((r) => r.name);

describe("AppNavigator", () => {
  it("opens routes by name with one argument and settles with the result they close with", async () => {
    const { nav, built } = setup();
    nav.start("/");
    const result = nav.pushNamed<string>("/detail", 7);
    expect(names(nav)).toEqual(["/", "/detail"]);
    expect(nav.current?.argument).toBe(7);
    expect(nav.pop("changed")).toBe(true);
    await expect(result).resolves.toBe("changed");
    expect(built).toEqual(["/", "/detail:7"]);
  });

  it("settles with undefined when closed without a result", async () => {
    const { nav } = setup();
    nav.start("/");
    const result = nav.pushNamed("/list");
    nav.pop();
    await expect(result).resolves.toBeUndefined();
  });

  it("opens nothing for a name the table does not hold", async () => {
    const { nav, history } = setup();
    nav.start("/");
    await expect(nav.pushNamed("/nowhere")).resolves.toBeUndefined();
    expect(names(nav)).toEqual(["/"]);
    expect(history.depth).toBe(0);
  });

  it("keeps the first screen: pop refuses, back asks the host to close the module", () => {
    const { nav, closeModule } = setup();
    nav.start("/");
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
    nav.back();
    expect(closeModule).toHaveBeenCalledTimes(1);
    expect(names(nav)).toEqual(["/"]);
    nav.pushNamed("/list");
    expect(nav.canPop()).toBe(true);
    nav.back();
    expect(names(nav)).toEqual(["/"]);
    expect(closeModule).toHaveBeenCalledTimes(1);
  });

  it("starts on the route the host named, and closes the module from it", () => {
    const { nav, closeModule } = setup();
    nav.start("/detail");
    expect(names(nav)).toEqual(["/detail"]);
    nav.back();
    expect(closeModule).toHaveBeenCalledTimes(1);
  });

  it("starts on / when the named first route is unknown", () => {
    const { nav } = setup();
    nav.start("/unknown");
    expect(names(nav)).toEqual(["/"]);
  });

  it("follows the system back like the back control, and mirrors its depth", async () => {
    const { nav, history, closeModule } = setup();
    nav.start("/");
    nav.pushNamed("/list");
    const detail = nav.pushNamed("/detail", 1);
    expect(history.depth).toBe(2);
    history.back();
    await expect(detail).resolves.toBeUndefined();
    expect(names(nav)).toEqual(["/", "/list"]);
    nav.pop();
    expect(history.depth).toBe(0);
    history.back();
    expect(closeModule).toHaveBeenCalledTimes(1);
  });

  it.each([
    // first screen, what is opened, the user's presses, the stack after, module closes
    ["/", ["/list"], ["back", "forward"], ["/"], 0],
    ["/", ["/list"], ["back", "forward", "back"], ["/"], 1],
    ["/", ["/list", "/detail"], ["back", "forward", "forward", "back"], ["/"], 0],
    ["/", ["/list", "/detail"], ["back", "back", "forward", "back"], ["/"], 1],
    ["/", [], ["forward", "back", "forward", "forward"], ["/"], 1],
    ["/detail", ["/list"], ["back", "forward", "back"], ["/detail"], 1],
  ] as const)(
    "from %s opening %o, the presses %o leave %o and close the module %i times: forward reopens nothing",
    (first, opened, presses, stack, closes) => {
      const { nav, history, closeModule } = setup();
      nav.start(first);
      for (const name of opened) nav.pushNamed(name);
      for (const press of presses) history[press]();
      expect(names(nav)).toEqual(stack);
      expect(closeModule).toHaveBeenCalledTimes(closes);
      expect(history.depth).toBe(stack.length - 1);
    },
  );

  it("a forward after the back control took a screen away reopens nothing", () => {
    const { nav, history, closeModule } = setup();
    nav.start("/");
    nav.pushNamed("/list");
    nav.pushNamed("/detail");
    nav.back();
    history.forward();
    expect(names(nav)).toEqual(["/", "/list"]);
    history.back();
    expect(names(nav)).toEqual(["/"]);
    expect(closeModule).not.toHaveBeenCalled();
  });

  it("runs a route's binding before its screen is built, with the route already current", () => {
    const order: string[] = [];
    let currentAtBinding: string | undefined;
    const { nav } = setup([
      {
        name: "/bound",
        binding: {
          dependencies: () => {
            order.push("binding");
            currentAtBinding = nav.current?.name;
          },
        },
        page: () => order.push("page"),
      },
    ]);
    nav.start("/");
    nav.pushNamed("/bound");
    expect(order).toEqual(["binding", "page"]);
    expect(currentAtBinding).toBe("/bound");
  });

  it("announces each removed route after it left the stack, and stops when unsubscribed", () => {
    const { nav } = setup();
    nav.start("/");
    const removed: string[] = [];
    const stop = nav.onRouteRemoved((r) => removed.push(`${r.name}#${nav.routeStack.length}`));
    nav.pushNamed("/list");
    nav.pushNamed("/detail");
    nav.pop();
    nav.back();
    expect(removed).toEqual(["/detail#2", "/list#1"]);
    stop();
    nav.pushNamed("/list");
    nav.pop();
    expect(removed).toHaveLength(2);
  });

  it("lets an open pop-up take the back key and the system back before the screen", () => {
    const { nav, history, closeModule } = setup();
    nav.start("/");
    nav.pushNamed("/detail");
    const closed: string[] = [];
    const stopMenu = nav.interceptBack(() => closed.push("menu"));
    const stopInner = nav.interceptBack(() => closed.push("inner"));
    nav.back();
    history.back();
    expect(closed).toEqual(["inner", "inner"]);
    expect(names(nav)).toEqual(["/", "/detail"]);
    expect(history.depth).toBe(1);
    stopInner();
    nav.back();
    expect(closed).toEqual(["inner", "inner", "menu"]);
    stopMenu();
    nav.back();
    expect(names(nav)).toEqual(["/"]);
    nav.back();
    expect(closeModule).toHaveBeenCalledTimes(1);
  });
});

describe("AppNavigator with routes in chunks of their own", () => {
  /** A route whose chunk arrives (or fails) when the test says so. */
  function chunk(name: string, built: string[]) {
    const pending: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];
    let loads = 0;
    const entry: RouteEntry = {
      name,
      load: () => {
        loads++;
        return new Promise((resolve, reject) => {
          pending.push({
            resolve: () =>
              resolve({
                page: (arg) => built.push(`${name}:${String(arg)}`),
                binding: { dependencies: () => built.push(`${name} binding`) },
              }),
            reject,
          });
        });
      },
    };
    return {
      entry,
      get loads() {
        return loads;
      },
      arrive: () => pending.shift()!.resolve(),
      fail: () => pending.shift()!.reject(new Error("chunk not found")),
    };
  }
  const settle = () => new Promise<void>((r) => setTimeout(r, 0));

  it("opens a route once its chunk is there, and at once when it was preloaded", async () => {
    const built: string[] = [];
    const notes = chunk("/notes", built);
    const { nav, history } = setup([notes.entry]);
    nav.start("/");
    const result = nav.pushNamed<string>("/notes", 1);
    expect(names(nav)).toEqual(["/"]);
    notes.arrive();
    await settle();
    expect(names(nav)).toEqual(["/", "/notes"]);
    expect(history.depth).toBe(1);
    nav.pop("done");
    await expect(result).resolves.toBe("done");
    nav.pushNamed("/notes", 2);
    expect(names(nav)).toEqual(["/", "/notes"]);
    expect(notes.loads).toBe(1);
    expect(built.filter((b) => b.startsWith("/notes"))).toEqual([
      "/notes binding",
      "/notes:1",
      "/notes binding",
      "/notes:2",
    ]);
  });

  it("keeps the order of openings while a chunk is on its way", async () => {
    const built: string[] = [];
    const slow = chunk("/slow", built);
    const { nav } = setup([slow.entry]);
    nav.start("/");
    nav.pushNamed("/slow", "a");
    nav.pushNamed("/list", "b");
    expect(names(nav)).toEqual(["/"]);
    slow.arrive();
    await settle();
    expect(names(nav)).toEqual(["/", "/slow", "/list"]);
  });

  it("opens nothing when a chunk cannot be loaded, and tries again on the next opening", async () => {
    const built: string[] = [];
    const notes = chunk("/notes", built);
    const { nav, history } = setup([notes.entry]);
    nav.start("/");
    const first = nav.pushNamed("/notes");
    notes.fail();
    await expect(first).resolves.toBeUndefined();
    expect(names(nav)).toEqual(["/"]);
    expect(history.depth).toBe(0);
    nav.pushNamed("/list");
    expect(names(nav)).toEqual(["/", "/list"]);
    nav.pushNamed("/notes");
    notes.arrive();
    await settle();
    expect(notes.loads).toBe(2);
    expect(names(nav)).toEqual(["/", "/list", "/notes"]);
  });

  it("shows nothing until the first route's chunk is there, and / when it cannot be loaded", async () => {
    const built: string[] = [];
    const notes = chunk("/notes", built);
    const a = setup([notes.entry]);
    a.nav.start("/notes");
    a.nav.start("/notes");
    expect(names(a.nav)).toEqual([]);
    notes.arrive();
    await settle();
    expect(names(a.nav)).toEqual(["/notes"]);

    const broken = chunk("/notes", built);
    const b = setup([broken.entry]);
    b.nav.start("/notes");
    broken.fail();
    await settle();
    expect(names(b.nav)).toEqual(["/"]);
  });

  it("preloads every chunk once; a disposed navigator opens nothing that arrives late", async () => {
    const built: string[] = [];
    const one = chunk("/one", built);
    const two = chunk("/two", built);
    const { nav } = setup([one.entry, two.entry]);
    nav.start("/");
    const preloaded = nav.preload();
    nav.preload();
    one.arrive();
    two.arrive();
    await preloaded;
    expect([one.loads, two.loads]).toEqual([1, 1]);
    nav.pushNamed("/two");
    expect(names(nav)).toEqual(["/", "/two"]);

    const late = chunk("/late", built);
    const other = setup([late.entry]);
    other.nav.start("/");
    other.nav.pushNamed("/late");
    other.nav.dispose();
    late.arrive();
    await settle();
    expect(names(other.nav)).toEqual(["/"]);
  });
});
