import { afterEach, describe, expect, it } from "vitest";
import {
  createMemoryBinding,
  createMemoryPeer,
  PLATFORM_CHANNEL,
  REQUEST_CHANNEL,
} from "./framework/channels";
import { systemClock } from "./framework/clock";
import { registryKey } from "./framework/controllers";
import { createMemoryHistoryPort, navigatorKey } from "./framework/navigator";
import { createMemoryScreenSource } from "./framework/scaling";
import { createMemoryScheduler } from "./framework/scheduler";
import { defaultToastController } from "./framework/toast";
import { createModuleServices, type ModuleServices } from "./module_services";
import { DataAdapter } from "./utils/data_adapter";

const made: ModuleServices[] = [];
function services() {
  const binding = createMemoryBinding();
  const s = createModuleServices({
    binding,
    history: createMemoryHistoryPort(),
    screen: createMemoryScreenSource({ width: 360, height: 690 }),
    clock: systemClock,
    scheduler: createMemoryScheduler(),
    routes: [
      { name: "/", page: () => null },
      { name: "/inner", page: () => null },
    ],
    log: () => {},
  });
  made.push(s);
  return { s, binding, host: createMemoryPeer(binding) };
}

afterEach(() => {
  for (const s of made.splice(0)) s.dispose();
});

describe("the module's services", () => {
  it("send nothing and make no adapter at start; the first getInstance makes it over their channels", () => {
    const { s, binding, host } = services();
    expect(binding.sent).toEqual([]);
    expect(s.dataAdapter()).toBeNull();
    DataAdapter.getInstance().getReadingNotes("全部", "时间倒序", 0, 15);
    expect(s.dataAdapter()).toBe(DataAdapter.getInstance());
    expect(host.calls(REQUEST_CHANNEL).map((c) => c.method)).toEqual(["getReadingNotes"]);
  });

  it("are what the global accessors read", () => {
    const { s } = services();
    expect(navigatorKey.currentState).toBe(s.navigator);
    expect(registryKey.current).toBe(s.registry);
    expect(defaultToastController()).toBe(s.toasts);
  });

  it("pass the host's back key to the navigator: an inner screen closes, the first closes the module", () => {
    const { s, host } = services();
    s.navigator.start("/");
    void s.navigator.pushNamed("/inner");
    expect(host.call(PLATFORM_CHANNEL, "backPressed")).toMatchObject({ kind: "result", result: true });
    expect(s.navigator.routeStack.map((r) => r.name)).toEqual(["/"]);
    host.call(PLATFORM_CHANNEL, "backPressed");
    expect(host.calls(PLATFORM_CHANNEL).map((c) => c.method)).toEqual(["closeModule"]);
  });

  it("withdraw everything on dispose, and leave a newer set of services in place", () => {
    const older = services();
    const toastsBefore = defaultToastController();
    older.s.dispose();
    expect(older.binding.subscriberCount).toBe(0);
    expect(navigatorKey.currentState).toBeNull();
    expect(registryKey.current).toBeNull();
    expect(() => DataAdapter.getInstance()).toThrow(/no data adapter/);
    expect(defaultToastController()).not.toBe(toastsBefore);

    const first = services();
    const second = services();
    first.s.dispose();
    expect(navigatorKey.currentState).toBe(second.s.navigator);
    expect(registryKey.current).toBe(second.s.registry);
    expect(DataAdapter.getInstance()).toBe(second.s.dataAdapter());
    expect(defaultToastController()).toBe(second.s.toasts);
  });
});
