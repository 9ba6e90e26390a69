import { describe, expect, it } from "vitest";
import { createFakeFrameWindow } from "./fake_window";
import { pickBinding, resolveHostOrigin } from "./pick_binding";

const OWN = "https://module.example";

describe("pickBinding", () => {
  it("prefers the Android host object", () => {
    const fake = createFakeFrameWindow(OWN);
    const posted: string[] = [];
    fake.win["glimraHost"] = {
      postMessage: (t: string) => posted.push(t),
      addEventListener() {},
      removeEventListener() {},
    };
    fake.win["webkit"] = { messageHandlers: { glimraHost: { postMessage() {} } } };
    pickBinding(fake.win).send("t");
    expect([posted, fake.posted]).toEqual([["t"], []]);
  });

  it("takes the iOS message handler when there is no Android object", () => {
    const fake = createFakeFrameWindow(OWN);
    const posted: string[] = [];
    fake.win["webkit"] = { messageHandlers: { glimraHost: { postMessage: (t: string) => posted.push(t) } } };
    pickBinding(fake.win).send("t");
    expect([posted, fake.posted]).toEqual([["t"], []]);
  });

  it.each([
    [undefined, OWN],
    ["", OWN],
    ["http://127.0.0.1:5170", "http://127.0.0.1:5170"],
  ])("in a frame talks to the parent (configured origin %j → %s)", (configured, target) => {
    const fake = createFakeFrameWindow(OWN);
    pickBinding(fake.win, configured).send("t");
    expect(fake.posted).toEqual([{ text: "t", targetOrigin: target }]);
  });

  it("has no host as a top-level window, or with an opaque origin", () => {
    for (const fake of [createFakeFrameWindow(OWN, { top: true }), createFakeFrameWindow("null")]) {
      const binding = pickBinding(fake.win);
      binding.send("t");
      expect(fake.posted).toEqual([]);
      expect(fake.listenerCount).toBe(0);
    }
  });
});

describe("resolveHostOrigin", () => {
  it.each(["*", "https://host.example/", "https://host.example/module/index.html", "host.example", "null"])(
    "refuses the configured origin %j",
    (configured) => {
      expect(() => resolveHostOrigin(OWN, configured)).toThrow(/VITE_HOST_ORIGIN/);
    },
  );
});
