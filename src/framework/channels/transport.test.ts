/*
 * Covers the transport between a framed module and its parent window, the origin check it rests
 * on, and the transport used without a host. A fake window records what is posted and delivers
 * message events with a chosen origin and source, so each acceptance rule can be broken on its own
 * while the others hold.
 */
import { describe, expect, it, vi } from "vitest";
import { createFakeParentWindow } from "./testing/fake_window";
import { createNullTransport, createParentTransport, isExactOrigin } from "./transport";

const HOST = "https://host.example";

describe("parent transport", () => {
  it("posts every text to the parent window, addressed to the host origin only", () => {
    const fake = createFakeParentWindow();
    const transport = createParentTransport(fake.win, HOST);
    transport.send('{"a":1}');
    expect(fake.posted).toEqual([{ text: '{"a":1}', targetOrigin: HOST }]);
  });

  // The source is compared by identity, so any object other than the fake's parent counts as
  // foreign.
  const stranger = {};
  // The empty text is accepted because the filter asks for a string, not for a non-empty one.
  it.each<[string, unknown, { origin?: string; source?: unknown }, boolean]>([
    ["a text from the parent at the host origin", "t", {}, true],
    ["an empty text", "", {}, true],
    ["a foreign origin", "t", { origin: "https://evil.example" }, false],
    ["the host origin with a trailing slash", "t", { origin: `${HOST}/` }, false],
    ["the host origin on another port", "t", { origin: `${HOST}:8443` }, false],
    ["another scheme", "t", { origin: "http://host.example" }, false],
    ["a foreign source", "t", { source: stranger }, false],
    ["no source", "t", { source: null }, false],
    ["an object", { type: "call" }, {}, false],
    ["a number", 1, {}, false],
    ["null data", null, {}, false],
  ])("accepting %s: %s", (_name, data, from, accepted) => {
    const fake = createFakeParentWindow();
    const transport = createParentTransport(fake.win, HOST);
    const onText = vi.fn();
    transport.subscribe(onText);
    // The fake would otherwise use its own origin, which differs from HOST; a row's origin, spread
    // last, overrides this one. Without a source in the row, the event comes from the parent.
    fake.deliver(data, { origin: HOST, ...from });
    expect(onText.mock.calls).toEqual(accepted ? [[data]] : []);
  });

  it("removes its listener on unsubscribe", () => {
    const fake = createFakeParentWindow();
    const onText = vi.fn();
    const unsubscribe = createParentTransport(fake.win, HOST).subscribe(onText);
    expect(fake.listenerCount).toBe(1);
    unsubscribe();
    // This text would be accepted if the listener were still there, so silence proves the removal.
    fake.deliver("t", { origin: HOST });
    expect(fake.listenerCount).toBe(0);
    expect(onText).not.toHaveBeenCalled();
  });

  // The refusal comes when the transport is created, before a text could be posted to a wrong
  // target.
  it.each(["*", "null", "", "https://host.example/", "https://host.example/path", "host.example"])(
    "refuses the host origin %j",
    (origin) => {
      expect(() => createParentTransport(createFakeParentWindow().win, origin)).toThrow(/exact origin/);
    },
  );
});

describe("isExactOrigin", () => {
  // An origin is exact only if parsing gives back the same string. Port 443 is the default for
  // https and is dropped, and an upper-case scheme is lowered, so both come back changed.
  it.each([
    ["https://host.example", true],
    ["http://127.0.0.1:5170", true],
    ["https://host.example:443", false],
    ["HTTPS://host.example", false],
    ["*", false],
    ["null", false],
    ["https://host.example?x", false],
  ])("%s → %s", (origin, exact) => {
    expect(isExactOrigin(origin)).toBe(exact);
  });
});

describe("null transport", () => {
  it("swallows sends and never calls back", () => {
    const transport = createNullTransport();
    const onText = vi.fn();
    const unsubscribe = transport.subscribe(onText);
    expect(() => transport.send("t")).not.toThrow();
    unsubscribe();
    expect(onText).not.toHaveBeenCalled();
  });
});
