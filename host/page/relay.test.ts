/*
 * Tests which texts `Relay` carries between the module's frame and the bridge, and what it records
 * about each. `fixture` replaces both ends with objects that collect what they receive, and its
 * switches simulate a closed bridge or a closed module. Events are plain objects passed to
 * `fromWindow`, so source, origin and data can be varied one at a time.
 */
import { describe, expect, it } from "vitest";
import { PLATFORM_CHANNEL, REQUEST_CHANNEL } from "../wire";
import type { ReconnectingSocket } from "./reconnecting_socket";
import { Relay, type RelayRecord } from "./relay";

const ORIGIN = "http://127.0.0.1:5170";
const request = `{"type":"call","channel":"${REQUEST_CHANNEL}","id":1,"method":"getReadingNotes","args":{}}`;
const close = `{"type":"call","channel":"${PLATFORM_CHANNEL}","id":2,"method":"closeModule","args":null}`;

function fixture({ bridgeOpen = true } = {}) {
  const frame = {
    posted: [] as [string, string][],
    postMessage(m: string, o: string) {
      this.posted.push([m, o]);
    },
  };
  // Read each time the relay asks for its frame, so `closeFrame` takes effect on the next text.
  let open = true;
  const sent: string[] = [];
  const records: RelayRecord[] = [];
  let closed = 0;
  const relay = new Relay({
    origin: ORIGIN,
    frame: () => (open ? frame : null),
    record: (r) => records.push(r),
    closeModule: () => {
      closed++;
    },
  });
  relay.attach({
    // Returns true after storing the text, as `push` gives the new length; with the bridge closed
    // it returns false and stores nothing.
    send: (text: string) => bridgeOpen && sent.push(text) > 0,
  } as unknown as ReconnectingSocket);
  return {
    relay,
    frame,
    sent,
    records,
    closed: () => closed,
    closeFrame: () => {
      open = false;
    },
  };
}

describe("relay", () => {
  it("passes the module frame's texts to the bridge unchanged", () => {
    const f = fixture();
    f.relay.fromWindow({ source: f.frame, origin: ORIGIN, data: request });
    expect(f.sent).toEqual([request]);
    expect(f.records).toEqual([{ direction: "toHost", text: request }]);
  });

  it.each([
    ["another window", { source: {}, origin: ORIGIN, data: request }],
    ["the page itself", { source: null, origin: ORIGIN, data: request }],
    ["another origin", { source: "frame", origin: "http://evil.example", data: request }],
    ["an object", { source: "frame", origin: ORIGIN, data: { text: request } }],
  ])("ignores a message from %s", (_, event) => {
    const f = fixture();
    // The table is built before a fixture exists, so the word `"frame"` marks where this test's
    // own frame object must go; the relay compares sources by identity.
    f.relay.fromWindow({ ...event, source: event.source === "frame" ? f.frame : event.source });
    expect(f.sent).toEqual([]);
    expect(f.records).toEqual([]);
  });

  it("ignores the old frame's texts once the module is closed", () => {
    const f = fixture();
    f.closeFrame();
    // Source and origin still match; the text is ignored because the relay now gets null for its
    // frame.
    f.relay.fromWindow({ source: f.frame, origin: ORIGIN, data: request });
    expect(f.sent).toEqual([]);
  });

  it("posts the host's texts to the frame for the page's own origin only", () => {
    const f = fixture();
    f.relay.fromBridge("text");
    expect(f.frame.posted).toEqual([["text", ORIGIN]]);
  });

  it("records what could not be delivered, and why", () => {
    const f = fixture({ bridgeOpen: false });
    f.relay.fromWindow({ source: f.frame, origin: ORIGIN, data: request });
    f.closeFrame();
    // Nothing is posted or thrown when the module is gone; the text survives only as a record with
    // its reason.
    f.relay.fromBridge("late answer");
    expect(f.records).toEqual([
      { direction: "toHost", text: request, undelivered: "bridge closed" },
      { direction: "toModule", text: "late answer", undelivered: "module closed" },
    ]);
    expect(f.frame.posted).toEqual([]);
  });

  it("takes the module away when it calls closeModule, and passes the call on", () => {
    const f = fixture();
    f.relay.fromWindow({ source: f.frame, origin: ORIGIN, data: request });
    expect(f.closed()).toBe(0);
    // The call is sent and recorded before the relay acts on it, so the bridge receives it as
    // well: `sent` holds both texts, while the earlier request left the counter at 0.
    f.relay.fromWindow({ source: f.frame, origin: ORIGIN, data: close });
    expect(f.closed()).toBe(1);
    expect(f.sent).toEqual([request, close]);
  });
});
