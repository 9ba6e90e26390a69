/*
 * Checks which host a window is matched with, and what happens when there is none. Fake windows
 * record what is posted to the parent, while native hosts are planted on them as plain objects.
 * The order of choice is the Android object, then the iOS handler, then the parent frame;
 * otherwise texts go nowhere and one warning is given. The last group covers configured origins
 * that are refused.
 */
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
    // An iOS handler is present as well, and the window is in a frame, so all three routes are
    // open and the result shows which one wins.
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

  // Without a configured origin the parent is addressed at the module's own origin; a configured
  // one takes its place as the target of the post.
  it.each([
    [undefined, OWN],
    ["", OWN],
    ["http://127.0.0.1:5170", "http://127.0.0.1:5170"],
  ])("in a frame talks to the parent (configured origin %j → %s)", (configured, target) => {
    const fake = createFakeFrameWindow(OWN);
    pickBinding(fake.win, configured).send("t");
    expect(fake.posted).toEqual([{ text: "t", targetOrigin: target }]);
  });

  it.each([
    ["as a top-level window", createFakeFrameWindow(OWN, { top: true }), /not in a frame.*glimraHost/],
    ["in a frame of opaque origin", createFakeFrameWindow("null"), /opaque origin \(null/],
  ])("has no host %s, and says so once, with the way to a host", (_, fake, why) => {
    const warnings: string[] = [];
    const binding = pickBinding(fake.win, undefined, (line) => warnings.push(line));
    binding.send("t");
    // The text is dropped rather than posted to a parent that could not be addressed by origin.
    expect(fake.posted).toEqual([]);
    expect(fake.listenerCount).toBe(0);
    // Counted after both picking and sending, so the two together give one warning.
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(why);
    expect(warnings[0]).toMatch(/no answer will come.*npm start.*host page/);
  });

  it("says nothing when it finds a host", () => {
    const warnings: string[] = [];
    const framed = createFakeFrameWindow(OWN);
    pickBinding(framed.win, undefined, (line) => warnings.push(line));
    // This window is top-level, so the native handler alone keeps it from being reported as having
    // no host.
    const native = createFakeFrameWindow(OWN, { top: true });
    native.win["webkit"] = { messageHandlers: { glimraHost: { postMessage() {} } } };
    pickBinding(native.win, undefined, (line) => warnings.push(line));
    expect(warnings).toEqual([]);
  });
});

describe("resolveHostOrigin", () => {
  // An origin is scheme, host and optional port. The rows break this with a wildcard, a trailing
  // slash, a path, a missing scheme and the opaque origin's text; the error must name the setting
  // to correct.
  it.each(["*", "https://host.example/", "https://host.example/module/index.html", "host.example", "null"])(
    "refuses the configured origin %j",
    (configured) => {
      expect(() => resolveHostOrigin(OWN, configured)).toThrow(/VITE_HOST_ORIGIN/);
    },
  );
});
