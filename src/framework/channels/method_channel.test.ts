/*
 * Drives a channel hub over an in-memory transport, with a scripted host on the other end. Each
 * test sets handlers, lets the host call, and then checks the returned reply or the raw texts in
 * the transport's sent list. Everything runs synchronously, so a reply is already recorded when
 * the host's call returns. The exception is a call made from inside a handler, which waits until
 * the running one has been answered.
 */
import { describe, expect, it, vi } from "vitest";
import { createMemoryPeer, createMemoryTransport } from "./memory_transport";
import { ChannelError, createChannelHub, type MethodCallHandler } from "./method_channel";
import { decodeMessage, encodeMessage } from "./wire";

function setup() {
  const transport = createMemoryTransport();
  const hub = createChannelHub(transport);
  // Listening before the handlers are set is harmless here, because this transport keeps nothing
  // back: texts arrive only when a test injects them later.
  hub.listen();
  return { transport, hub, host: createMemoryPeer(transport) };
}

describe("method channels", () => {
  // The hub holds one id counter for all its channels, so a, b, a get 1, 2, 3. The texts are
  // compared raw because JSON.parse would round 9223372036854775807, which lies beyond the
  // integers a number holds exactly.
  it("numbers the module's calls across all channels and writes them in full", () => {
    const { transport, hub } = setup();
    hub.channel("a").invokeMethod("first", { data: 9223372036854775807n });
    hub.channel("b").invokeMethod("second");
    hub.channel("a").invokeMethod("third", "text");
    expect(transport.sent).toEqual([
      '{"type":"call","channel":"a","id":1,"method":"first","args":{"data":9223372036854775807}}',
      '{"type":"call","channel":"b","id":2,"method":"second","args":null}',
      '{"type":"call","channel":"a","id":3,"method":"third","args":"text"}',
    ]);
  });

  it("hands out one channel per name", () => {
    const { hub } = setup();
    expect(hub.channel("a")).toBe(hub.channel("a"));
    expect(hub.channel("a").name).toBe("a");
  });

  // Each row gives a handler and the part of the reply that depends on it. A ChannelError keeps
  // its own code and bare message; another Error gets the general code, with its name put before
  // the message.
  it.each<[string, MethodCallHandler, object]>([
    ["a value", () => 0n, { kind: "result", result: 0n }],
    ["nothing", () => undefined, { kind: "result", result: null }],
    ["a structure", () => ({ ok: [true, 1.5] }), { kind: "result", result: { ok: [true, 1.5] } }],
    [
      "a ChannelError",
      () => {
        throw new ChannelError("bad_state", "not now");
      },
      { kind: "error", code: "bad_state", message: "not now" },
    ],
    [
      "another error",
      () => {
        throw new TypeError("not a text");
      },
      { kind: "error", code: "error", message: "TypeError: not a text" },
    ],
  ])("answers the host's call with the handler's %s", (_name, handler, reply) => {
    const { hub, host } = setup();
    hub.channel("c").setMethodCallHandler(handler);
    // The peer counts its own calls from 1, and the reply must repeat that id and channel for the
    // host to match it to its call.
    expect(host.call("c", "m", "x")).toMatchObject({ channel: "c", id: 1n, ...reply });
  });

  it("passes method and argument to the handler, null for a call without one", () => {
    const { hub, host } = setup();
    const handler = vi.fn(() => 0n);
    hub.channel("c").setMethodCallHandler(handler);
    host.call("c", "one", { n: 1n });
    host.call("c", "two");
    expect(handler.mock.calls).toEqual([
      [{ method: "one", args: { n: 1n }, afterReply: expect.any(Function) }],
      [{ method: "two", args: null, afterReply: expect.any(Function) }],
    ]);
  });

  // The first callback sees one sent text, which shows that the reply went out before it ran.
  // Whatever such a callback sends therefore reaches the host behind the reply.
  it("runs what a handler leaves for after its reply once the reply is sent, in order", () => {
    const { hub, transport, host } = setup();
    const seen: string[] = [];
    hub.channel("c").setMethodCallHandler((call) => {
      call.afterReply(() => seen.push(`first after ${transport.sent.length} sent`));
      call.afterReply(() => seen.push("second"));
      seen.push("handler");
      return 1n;
    });
    host.call("c", "m");
    expect(seen).toEqual(["handler", "first after 1 sent", "second"]);
  });

  // Covers both ways to have no handler: a channel name that was never asked for, and one whose
  // handler was removed with null. The host gets an error reply in both cases rather than silence.
  it("answers a call on a channel without handler with unimplemented", () => {
    const { hub, host } = setup();
    expect(host.call("nobody", "m")).toMatchObject({ kind: "error", code: "unimplemented" });
    hub.channel("c").setMethodCallHandler(() => 1n);
    hub.channel("c").setMethodCallHandler(null);
    expect(host.call("c", "m")).toMatchObject({ kind: "error", code: "unimplemented" });
  });

  // The first two texts are well-formed replies, which the hub drops because its calls are sent
  // and forgotten. The third is broken JSON and the fourth a call without an id, so there is
  // nothing a reply could refer to.
  it("ignores replies to its own calls and texts that are no message", () => {
    const { transport, hub } = setup();
    const handler = vi.fn(() => 0n);
    hub.channel("c").setMethodCallHandler(handler);
    for (const text of [
      '{"type":"reply","channel":"c","id":1,"result":0}',
      '{"type":"reply","channel":"c","id":1,"error":{"code":"e","message":"m"}}',
      "{",
      '{"type":"call","channel":"c","method":"m"}',
    ]) {
      transport.inject(text);
    }
    expect(transport.sent).toEqual([]);
    expect(handler).not.toHaveBeenCalled();
  });

  // The inner call is injected while the outer handler still runs, so the hub queues it and the
  // peer finds no reply yet. Outer returns and is answered first, then inner runs; depth would
  // reach 2 if the handler were entered again.
  it("runs a call that arrives during a handler after that handler has been answered", () => {
    const { transport, hub, host } = setup();
    let depth = 0;
    const seen: string[] = [];
    hub.channel("c").setMethodCallHandler((call) => {
      depth += 1;
      expect(depth).toBe(1);
      seen.push(call.method);
      if (call.method === "outer") expect(host.call("c", "inner")).toBeUndefined();
      depth -= 1;
      return call.method;
    });
    host.call("c", "outer");
    expect(seen).toEqual(["outer", "inner"]);
    expect(transport.sent.map((t) => JSON.parse(t).result)).toEqual(["outer", "inner"]);
  });

  it("stops listening when disposed", () => {
    const { transport, hub, host } = setup();
    hub.channel("c").setMethodCallHandler(() => 0n);
    hub.dispose();
    // Checked on the transport itself, since a hub that merely ignored texts would still leave its
    // subscriber attached.
    expect(transport.subscriberCount).toBe(0);
    expect(host.call("c", "m")).toBeUndefined();
  });

  // Uses two hubs on one transport. The first never listens, so the early call is lost; the second
  // gets a text during subscribe itself, which is answered only because its handler was set before
  // listen.
  it("hears nothing before listen, and hands what the transport gives at subscribe to the handlers set", () => {
    const transport = createMemoryTransport();
    const host = createMemoryPeer(transport);
    const hub = createChannelHub(transport);
    expect(host.call("c", "early")).toBeUndefined();
    expect(transport.subscriberCount).toBe(0);
    // A transport that hands over a kept call the moment it gets its subscriber.
    const kept = encodeMessage({ kind: "call", channel: "c", id: 9n, method: "kept", args: null });
    const handing = createChannelHub({
      send: (text) => transport.send(text),
      subscribe: (onText) => {
        onText(kept);
        return transport.subscribe(onText);
      },
    });
    handing.channel("c").setMethodCallHandler((call) => call.method);
    handing.listen();
    // The second listen must not subscribe again, or every later call would be handled and
    // answered twice.
    handing.listen();
    expect(transport.subscriberCount).toBe(1);
    expect(transport.sent.map(decodeMessage)).toEqual([
      { kind: "result", channel: "c", id: 9n, result: "kept" },
    ]);
    handing.dispose();
    // Disposal is final: a later listen leaves the subscriber count at 0.
    handing.listen();
    expect(transport.subscriberCount).toBe(0);
    hub.dispose();
  });
});
