import { afterEach, describe, expect, it } from "vitest";
import {
  BACK_PRESSED,
  CLOSE_MODULE,
  createMemoryPeer,
  createMemoryTransport,
  decodeMessage,
  encodeMessage,
  type MemoryTransport,
  PLATFORM_CHANNEL,
  REQUEST_CHANNEL,
  RESPONSE_CHANNEL,
  type WireMessage,
} from "./framework/channels";
import { keepingEarlyTexts } from "./framework/channels/testing/early_transport";
import { systemClock } from "./framework/clock";
import { Controller, registryKey } from "./framework/controllers";
import { stringifyJson } from "./framework/json/json_text";
import { createMemoryHistoryPort, navigatorKey, type RouteEntry } from "./framework/navigator";
import { createMemoryScreenSource } from "./framework/scaling";
import { createMemoryScheduler } from "./framework/scheduler";
import { defaultToastController, showToast } from "./framework/toast";
import { createModuleServices, type ModuleServices, type ModuleServicesOptions } from "./module_services";
import { DataAdapter } from "./utils/data_adapter";

const made: ModuleServices[] = [];
const routes: RouteEntry[] = [
  { name: "/", page: () => null },
  { name: "/inner", page: () => null },
];

function services(extra: Partial<ModuleServicesOptions> & { early?: boolean } = {}) {
  const transport = createMemoryTransport();
  const { early, ...options } = extra;
  const s = createModuleServices({
    transport: early ? keepingEarlyTexts(transport) : transport,
    history: createMemoryHistoryPort(),
    screen: createMemoryScreenSource({ width: 360, height: 690 }),
    clock: systemClock,
    scheduler: createMemoryScheduler(),
    routes,
    log: () => {},
    ...options,
  });
  made.push(s);
  return { s, transport, host: createMemoryPeer(transport) };
}

/** A call of the host, as it arrives; its reply is read from what the module sends. */
function hostCall(
  transport: MemoryTransport,
  id: bigint,
  channel: string,
  method: string,
  args: string | null,
) {
  transport.inject(encodeMessage({ kind: "call", channel, id, method, args }));
}

/** The module's replies to the host's calls and its own calls, in the order sent. */
function sent(transport: MemoryTransport): string[] {
  return transport.sent
    .map(decodeMessage)
    .map((m: WireMessage) =>
      m.kind === "call" ? `call ${m.method}` : `${m.id}: ${m.kind === "result" ? String(m.result) : m.code}`,
    );
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

afterEach(() => {
  for (const s of made.splice(0)) s.dispose();
});

describe("the module's services", () => {
  it("send nothing and make no adapter at start; the first getInstance makes it over their channels", async () => {
    const { s, transport, host } = services();
    await s.bridgeReady();
    expect(transport.sent).toEqual([]);
    expect(s.dataAdapter()).toBeNull();
    DataAdapter.getInstance().getReadingNotes("全部", "时间倒序", 0, 15);
    expect(s.dataAdapter()).toBe(DataAdapter.getInstance());
    expect(host.calls(REQUEST_CHANNEL).map((c) => c.method)).toEqual(["getReadingNotes"]);
  });

  it("are what the global accessors read: navigator and toasts at once, registry and adapter with the bridge", async () => {
    const { s } = services();
    expect(navigatorKey.currentState).toBe(s.navigator);
    expect(defaultToastController().board).toBe(s.toasts);
    expect(registryKey.current).toBeNull();
    expect(() => DataAdapter.getInstance()).toThrow(/no data adapter/);
    await s.bridgeReady();
    expect(registryKey.current).toBe(s.registry);
    expect(DataAdapter.getInstance()).toBe(s.dataAdapter());
  });

  it("pass the host's back key to the navigator: an inner screen closes, the first closes the module", async () => {
    const { s, host } = services();
    await s.bridgeReady();
    s.navigator.start("/");
    void s.navigator.pushNamed("/inner");
    expect(host.call(PLATFORM_CHANNEL, "backPressed")).toMatchObject({ kind: "result", result: true });
    expect(s.navigator.routeStack.map((r) => r.name)).toEqual(["/"]);
    host.call(PLATFORM_CHANNEL, "backPressed");
    expect(host.calls(PLATFORM_CHANNEL).map((c) => c.method)).toEqual(["closeModule"]);
  });

  it("withdraw everything on dispose, and leave a newer set of services in place", async () => {
    const older = services();
    await older.s.bridgeReady();
    const toastsBefore = defaultToastController();
    older.s.dispose();
    expect(older.transport.subscriberCount).toBe(0);
    expect(navigatorKey.currentState).toBeNull();
    expect(registryKey.current).toBeNull();
    expect(() => DataAdapter.getInstance()).toThrow(/no data adapter/);
    expect(defaultToastController()).not.toBe(toastsBefore);
    showToast("保存成功");
    expect(older.s.toasts.current).toBeNull();

    const first = services();
    const second = services();
    await Promise.all([first.s.bridgeReady(), second.s.bridgeReady()]);
    first.s.dispose();
    expect(navigatorKey.currentState).toBe(second.s.navigator);
    expect(registryKey.current).toBe(second.s.registry);
    expect(DataAdapter.getInstance()).toBe(second.s.dataAdapter());
    expect(defaultToastController().board).toBe(second.s.toasts);
  });

  it("show a toast put up anywhere on their board, for its time on their timer", () => {
    const scheduler = createMemoryScheduler();
    const { s } = services({ scheduler });
    const seen: (string | null)[] = [];
    s.toasts.subscribe((t) => seen.push(t?.text ?? null));
    showToast("删除成功");
    expect(s.toasts.current?.text).toBe("删除成功");
    scheduler.advance(1999);
    expect(s.toasts.current?.text).toBe("删除成功");
    scheduler.advance(1);
    expect(seen).toEqual(["删除成功", null]);
  });
});

describe("dispose", () => {
  it("closes the controllers while the adapter they unregister from is still there, then withdraws it", async () => {
    const { s } = services();
    await s.bridgeReady();
    s.navigator.start("/");
    const seen: string[] = [];
    class Closing extends Controller {
      override onClose(): void {
        seen.push(DataAdapter.getInstance() === s.dataAdapter() ? "adapter there" : "another adapter");
      }
    }
    DataAdapter.getInstance();
    s.registry.lazyPut(Closing, () => new Closing());
    s.registry.find(Closing);
    s.dispose();
    expect(seen).toEqual(["adapter there"]);
    expect(() => DataAdapter.getInstance()).toThrow(/no data adapter/);
  });
});

describe("before the bridge is up", () => {
  const answer = stringifyJson({ code: 200n, data: [] });

  it.each([
    ["on an inner screen: it closes", "/inner", ["/"], ["1: true"]],
    ["on the first screen: the module asks to be closed", "/", ["/"], ["1: true", "call closeModule"]],
  ])("a back key that comes is handled once the bridge is up, %s", async (_name, top, stack, replies) => {
    const { s, transport } = services({ early: true });
    s.navigator.start("/");
    if (top !== "/") void s.navigator.pushNamed(top);
    hostCall(transport, 1n, PLATFORM_CHANNEL, BACK_PRESSED, null);
    expect(transport.sent).toEqual([]);
    await s.bridgeReady();
    expect(s.navigator.routeStack.map((r) => r.name)).toEqual(stack);
    expect(sent(transport)).toEqual(replies);
  });

  it("a list answer that comes gets the reply of an answer before any request, in its turn", async () => {
    const { s, transport, host } = services({ early: true });
    s.navigator.start("/");
    hostCall(transport, 1n, RESPONSE_CHANNEL, "getReadingNotesResponse", answer);
    hostCall(transport, 2n, PLATFORM_CHANNEL, BACK_PRESSED, null);
    await s.bridgeReady();
    // No request went out, so the response channel has no handler yet.
    expect(sent(transport)).toEqual(["1: unimplemented", "2: true", "call closeModule"]);
    const delivered: string[] = [];
    DataAdapter.getInstance().registerDataArriveListener((method) => delivered.push(method));
    expect(host.call(RESPONSE_CHANNEL, "getReadingNotesResponse", answer)).toMatchObject({ result: 0n });
    expect(delivered).toEqual(["getReadingNotesResponse"]);
  });

  it("a text that comes while the kept ones are handled goes behind them", async () => {
    const { s, transport } = services({ early: true });
    s.navigator.start("/");
    s.navigator.interceptBack(() => {});
    const send = transport.send.bind(transport);
    // A host that calls again as soon as it reads the reply to its first call.
    transport.send = (text) => {
      send(text);
      const m = decodeMessage(text);
      if (m.kind === "result" && m.id === 1n) hostCall(transport, 3n, PLATFORM_CHANNEL, BACK_PRESSED, null);
    };
    hostCall(transport, 1n, PLATFORM_CHANNEL, BACK_PRESSED, null);
    hostCall(transport, 2n, PLATFORM_CHANNEL, BACK_PRESSED, null);
    await s.bridgeReady();
    expect(sent(transport)).toEqual(["1: true", "2: true", "3: true"]);
  });

  it("closing the module waits for the bridge and then reaches the host, once per call", async () => {
    const { s, transport, host } = services();
    s.navigator.start("/");
    s.navigator.back();
    s.navigator.closeModule();
    expect(transport.sent).toEqual([]);
    await s.bridgeReady();
    expect(host.calls(PLATFORM_CHANNEL).map((c) => c.method)).toEqual([CLOSE_MODULE, CLOSE_MODULE]);
  });

  it("a route with a controller opens only once the bridge is up; the dashboard's at once", async () => {
    const gate = deferred<typeof import("./module_bridge")>();
    const { s } = services({
      loadBridge: () => gate.promise,
      routes: [...routes, { name: "/list", page: () => null, binding: { dependencies() {} } }],
    });
    s.navigator.start("/");
    void s.navigator.pushNamed("/list");
    await new Promise((r) => setTimeout(r, 0));
    expect(s.navigator.routeStack.map((r) => r.name)).toEqual(["/"]);
    gate.resolve(await import("./module_bridge"));
    await s.bridgeReady();
    await new Promise((r) => setTimeout(r, 0));
    expect(s.navigator.routeStack.map((r) => r.name)).toEqual(["/", "/list"]);
  });

  it("a screen of its own chunk waits for the bridge too, unless it never reaches the host", async () => {
    const gate = deferred<typeof import("./module_bridge")>();
    const screen = { page: () => null };
    const { s } = services({
      loadBridge: () => gate.promise,
      routes: [
        ...routes,
        { name: "/chunk", load: async () => screen },
        { name: "/map", load: async () => screen, standalone: true },
      ],
    });
    s.navigator.start("/");
    void s.navigator.pushNamed("/map");
    await new Promise((r) => setTimeout(r, 0));
    expect(s.navigator.routeStack.map((r) => r.name)).toEqual(["/", "/map"]);
    void s.navigator.pushNamed("/chunk");
    await new Promise((r) => setTimeout(r, 0));
    expect(s.navigator.routeStack.map((r) => r.name)).toEqual(["/", "/map"]);
    gate.resolve(await import("./module_bridge"));
    await s.bridgeReady();
    await new Promise((r) => setTimeout(r, 0));
    expect(s.navigator.routeStack.map((r) => r.name)).toEqual(["/", "/map", "/chunk"]);
  });

  it("a bridge that failed to load is asked for again by the next wait", async () => {
    let attempts = 0;
    const { s, host } = services({
      loadBridge: () => (++attempts === 1 ? Promise.reject(new Error("offline")) : import("./module_bridge")),
    });
    s.navigator.start("/");
    s.navigator.back();
    await expect(s.bridgeReady()).rejects.toThrow("offline");
    await s.bridgeReady();
    expect(attempts).toBe(2);
    expect(host.calls(PLATFORM_CHANNEL).map((c) => c.method)).toEqual([CLOSE_MODULE]);
  });

  it("services disposed before the bridge loads make none and send nothing", async () => {
    const gate = deferred<typeof import("./module_bridge")>();
    const { s, transport } = services({ loadBridge: () => gate.promise, early: true });
    s.navigator.start("/");
    s.navigator.back();
    const ready = s.bridgeReady();
    s.dispose();
    gate.resolve(await import("./module_bridge"));
    await expect(ready).rejects.toThrow(/disposed/);
    expect(transport.sent).toEqual([]);
    expect(registryKey.current).toBeNull();
    expect(() => DataAdapter.getInstance()).toThrow(/no data adapter/);
  });
});
