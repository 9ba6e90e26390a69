/*
 * Checks the transport chosen for the real global window: the choice is made once, when asked, and
 * a window without a host is reported on the console. The tests share that window, so each must
 * leave it without a host object.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createChannelHub } from "./method_channel";
import { windowTransport } from "./module_channels";
import { ANDROID_OBJECT_NAME } from "./native_transports";

// A leftover object would count as a host in the next test, and the expected warning would not
// appear.
afterEach(() => {
  delete (window as unknown as Record<string, unknown>)[ANDROID_OBJECT_NAME];
});

describe("the window's transport", () => {
  it("is the one picked when asked: a later change of the window does not move the channels", () => {
    const slots = window as unknown as Record<string, unknown>;
    const posted: string[] = [];
    // The two listener functions do nothing but must exist, because an object without them is not
    // accepted as the Android host.
    slots[ANDROID_OBJECT_NAME] = {
      postMessage: (t: string) => posted.push(t),
      addEventListener() {},
      removeEventListener() {},
    };
    const hub = createChannelHub(windowTransport());
    hub.channel("c").invokeMethod("m");
    delete slots[ANDROID_OBJECT_NAME];
    hub.channel("c").invokeMethod("n");
    expect(posted.map((t) => JSON.parse(t).method)).toEqual(["m", "n"]);
    hub.dispose();
  });

  it("says once on the console that the window offers no host", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      const hub = createChannelHub(windowTransport());
      hub.channel("c").invokeMethod("m");
      hub.channel("module/platform").invokeMethod("closeModule");
      // Two calls on two channels still give one warning.
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0]?.[0])).toMatch(/^No host: .*npm start/);
      hub.dispose();
    } finally {
      warn.mockRestore();
    }
  });
});
