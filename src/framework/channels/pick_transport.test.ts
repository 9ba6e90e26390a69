/*
 * Checks how a module picks its one way to a host: the Android object first, then the iOS handler,
 * then the parent window, else a transport that does nothing. Cases build a fake window, put on it
 * the hosts they need, and send one text to see which side records it. Warnings go to a callback
 * that collects lines, so a missing host can be told from a found one.
 */
import { describe, expect, it } from "vitest";
import { pickTransport, resolveHostOrigin } from "./pick_transport";
import { createFakeParentWindow } from "./testing/fake_window";

const OWN = "https://module.example";

describe("pickTransport", () => {
  it("prefers the Android host object", () => {
    const fake = createFakeParentWindow(OWN);
    const posted: string[] = [];
    fake.win["glimraHost"] = {
      postMessage: (t: string) => posted.push(t),
      addEventListener() {},
      removeEventListener() {},
    };
    // All three hosts are within reach here, as the fake also has a parent window; only the order
    // of the checks decides.
    fake.win["webkit"] = { messageHandlers: { glimraHost: { postMessage() {} } } };
    pickTransport(fake.win).send("t");
    expect([posted, fake.posted]).toEqual([["t"], []]);
  });

  it("takes the iOS message handler when there is no Android object", () => {
    const fake = createFakeParentWindow(OWN);
    const posted: string[] = [];
    fake.win["webkit"] = { messageHandlers: { glimraHost: { postMessage: (t: string) => posted.push(t) } } };
    pickTransport(fake.win).send("t");
    expect([posted, fake.posted]).toEqual([["t"], []]);
  });

  // Undefined and empty both fall back to the module's own origin; a configured exact origin
  // replaces it unchanged.
  it.each([
    [undefined, OWN],
    ["", OWN],
    ["http://127.0.0.1:5170", "http://127.0.0.1:5170"],
  ])("in a frame talks to the parent (configured origin %j → %s)", (configured, target) => {
    const fake = createFakeParentWindow(OWN);
    pickTransport(fake.win, configured).send("t");
    expect(fake.posted).toEqual([{ text: "t", targetOrigin: target }]);
  });

  // The origin "null" passes through resolveHostOrigin as the window's own, then fails
  // isExactOrigin, so the frame branch warns instead of posting.
  it.each([
    ["as a top-level window", createFakeParentWindow(OWN, { top: true }), /not in a frame.*glimraHost/],
    ["in a frame of opaque origin", createFakeParentWindow("null"), /opaque origin \(null/],
  ])("has no host %s, and says so once, with the way to a host", (_, fake, why) => {
    const warnings: string[] = [];
    const transport = pickTransport(fake.win, undefined, (line) => warnings.push(line));
    transport.send("t");
    expect(fake.posted).toEqual([]);
    expect(fake.listenerCount).toBe(0);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(why);
    expect(warnings[0]).toMatch(/no answer will come.*npm start.*host page/);
  });

  it("says nothing when it finds a host", () => {
    const warnings: string[] = [];
    const inIframe = createFakeParentWindow(OWN);
    pickTransport(inIframe.win, undefined, (line) => warnings.push(line));
    // Being its own parent, this window has no frame route, so the iOS handler alone keeps it
    // quiet.
    const native = createFakeParentWindow(OWN, { top: true });
    native.win["webkit"] = { messageHandlers: { glimraHost: { postMessage() {} } } };
    pickTransport(native.win, undefined, (line) => warnings.push(line));
    expect(warnings).toEqual([]);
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
