import { afterEach, describe, expect, it, vi } from "vitest";
import { createMemoryBinding, createMemoryPeer } from "./memory_binding";
import { moduleChannels, modulePlatform, setModuleBindingForTest } from "./module_channels";
import { ANDROID_OBJECT_NAME } from "./native_bindings";

afterEach(() => {
  setModuleBindingForTest(null);
  delete (window as unknown as Record<string, unknown>)[ANDROID_OBJECT_NAME];
});

describe("process-wide channels", () => {
  it("pick the window's binding on first use, and only then", () => {
    setModuleBindingForTest(null);
    const slots = window as unknown as Record<string, unknown>;
    const posted: string[] = [];
    slots[ANDROID_OBJECT_NAME] = {
      postMessage: (t: string) => posted.push(t),
      addEventListener() {},
      removeEventListener() {},
    };
    moduleChannels().channel("c").invokeMethod("m");
    delete slots[ANDROID_OBJECT_NAME];
    moduleChannels().channel("c").invokeMethod("n");
    expect(posted.map((t) => JSON.parse(t).method)).toEqual(["m", "n"]);
  });

  it("warn once on the console when the window offers no host", () => {
    setModuleBindingForTest(null);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      moduleChannels().channel("c").invokeMethod("m");
      modulePlatform().closeModule();
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0]?.[0])).toMatch(/^No host: .*npm start/);
    } finally {
      warn.mockRestore();
    }
  });

  it("share one hub and one platform channel until a test substitutes the binding", () => {
    const first = createMemoryBinding();
    setModuleBindingForTest(first);
    expect(moduleChannels()).toBe(moduleChannels());
    expect(modulePlatform()).toBe(modulePlatform());
    modulePlatform().closeModule();
    expect(first.sent).toHaveLength(1);
    expect(first.subscriberCount).toBe(1);

    const second = createMemoryBinding();
    setModuleBindingForTest(second);
    expect(first.subscriberCount).toBe(0);
    modulePlatform().onBackPressed(() => {});
    expect(createMemoryPeer(second).call("module/platform", "backPressed")).toMatchObject({ result: true });
  });
});
