/*
 * Holds the protocol document to the host's real behaviour: each example call that a module would
 * send is fed to a new session, which must acknowledge it. The examples are read while the tests
 * are being collected, so an unreadable one fails the whole run of this suite.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { HostCore } from "./host_core";
import { NoteStore } from "./store";
import { PLATFORM_CHANNEL, REQUEST_CHANNEL, readMessage, type WireMessage } from "./wire";

const doc = readFileSync(resolve(import.meta.dirname, "../docs/host-protocol.md"), "utf8");
/**
 * Each line of a block fenced as `wire` is one message.
 */
const examples = [...doc.matchAll(/```wire\n([\s\S]*?)```/g)].flatMap((m) => m[1]!.trim().split("\n"));
const read = (text: string): WireMessage => {
  const result = readMessage(text);
  if (!result.ok) throw new Error(`${result.reason}: ${text}`);
  return result.message;
};
/**
 * Leaves out backPressed, which travels from the host to the module.
 */
const toHost = examples.filter((text) => {
  const m = read(text);
  return (
    m.kind === "call" &&
    (m.channel === REQUEST_CHANNEL || m.channel === PLATFORM_CHANNEL) &&
    m.method !== "backPressed"
  );
});

describe("the host protocol document, on the host's side", () => {
  let store: NoteStore | null = null;
  afterEach(() => {
    store?.close();
    store = null;
  });

  it("has calls that the module sends to the host", () => {
    // Without this, a document whose fences had changed would yield no cases and go unnoticed.
    expect(toHost.length).toBeGreaterThanOrEqual(5);
  });

  it.each(toHost)("the host takes the module's call and replies with a result: %s", (text) => {
    store = new NoteStore({ path: ":memory:" });
    // This schedule never runs what it is given, so nothing timed fires during the test; the
    // acknowledgement does not depend on it.
    const core = new HostCore({ store, schedule: () => () => {} });
    const { session, release } = core.session(null);
    const sent: string[] = [];
    const notices: string[] = [];
    session.attachBridge({ send: (t) => sent.push(t) });
    session.attachControl({ send: (t) => notices.push(t) });
    session.receiveBridge(text);
    const call = read(text);
    expect(sent.map(read)).toContainEqual({
      kind: "result",
      channel: call.channel,
      id: call.id,
      result: null,
    });
    expect(notices.filter((n) => n.includes("Ignored"))).toEqual([]);
    release();
  });
});
