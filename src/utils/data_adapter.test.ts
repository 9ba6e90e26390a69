/*
 * Drives `DataAdapter` from both ends: requests go in through its methods and are read back as the
 * calls that reached a host peer, while answers are sent on the response channel and followed to
 * the registered listeners. A memory transport carries most cases; the last group uses a fake
 * parent window, so origin, source and raw message text matter too. Console lines are collected in
 * an array because their content and presence are part of the expected behaviour. The adapter slot
 * is static, so a case that calls `provide` also has to withdraw.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ReadingNote } from "../bean/reading_note";
import type { ResponseEntity } from "../bean/response_entity";
import {
  createChannelHub,
  createMemoryPeer,
  createMemoryTransport,
  createParentTransport,
  REQUEST_CHANNEL,
  RESPONSE_CHANNEL,
} from "../framework/channels";
import { createFakeParentWindow } from "../framework/channels/testing/fake_window";
import { listeningHub } from "../framework/channels/testing/listening_hub";
import { DataAdapter, type DataArriveListener } from "./data_adapter";
import { adapterForTest } from "./testing/adapter_for_test";

/**
 * Gives each case its own transport and adapter, so neither listeners nor lines carry over.
 * `answer` plays the host: it calls the response channel and returns the reply, which is how a
 * case sees whether delivery succeeded or failed.
 */
function setup() {
  const transport = createMemoryTransport();
  const lines: string[] = [];
  const adapter = adapterForTest({
    hub: listeningHub(transport),
    log: (line) => lines.push(line),
  });
  const host = createMemoryPeer(transport);
  const answer = (method: string, text?: string) => host.call(RESPONSE_CHANNEL, method, text);
  return { adapter, transport, host, lines, answer };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("DataAdapter.getInstance", () => {
  it("creates one adapter on first use, over the provided channels, which from then on handles the answers", () => {
    const transport = createMemoryTransport();
    const host = createMemoryPeer(transport);
    const lines: string[] = [];
    // Providing only fills the static slot; no adapter is constructed and no response handler
    // attached until `getInstance` runs, which the next two expectations rely on.
    const provided = DataAdapter.provide({ hub: listeningHub(transport), log: (line) => lines.push(line) });
    try {
      // The channels are up; the response channel has no handler until the adapter exists.
      expect(host.call(RESPONSE_CHANNEL, "getReadingNotesResponse", "")).toMatchObject({
        code: "unimplemented",
      });
      expect(provided.created()).toBeNull();
      const adapter = DataAdapter.getInstance();
      expect(DataAdapter.getInstance()).toBe(adapter);
      expect(provided.created()).toBe(adapter);
      const listener = vi.fn();
      adapter.registerDataArriveListener(listener);
      expect(host.call(RESPONSE_CHANNEL, "addReadingNoteResponse", '{"code":200}')).toMatchObject({
        result: 0n,
      });
      expect(listener).toHaveBeenCalledTimes(1);
      expect(lines).toEqual(['receive native data:method:addReadingNoteResponse,arguments:{"code":200}']);
    } finally {
      // The slot outlives the case, so it is emptied even when an expectation fails; otherwise a
      // later `getInstance` would return this adapter.
      provided.withdraw();
    }
    expect(() => DataAdapter.getInstance()).toThrow(/no data adapter/);
  });

  it("leaves a newer provider in place when an older one withdraws", () => {
    const older = DataAdapter.provide({ hub: createChannelHub(createMemoryTransport()), log: () => {} });
    const newer = DataAdapter.provide({ hub: createChannelHub(createMemoryTransport()), log: () => {} });
    // `withdraw` clears the slot only if it still holds its own entry. The second `provide` has
    // replaced that entry, so this call changes nothing.
    older.withdraw();
    // The order of evaluation matters: `getInstance` runs first and creates the adapter, so
    // `created()` no longer returns null when it is compared.
    expect(DataAdapter.getInstance()).toBe(newer.created());
    newer.withdraw();
    expect(() => DataAdapter.getInstance()).toThrow();
  });
});

describe("requests", () => {
  it("lists a page with its console line and the argument map in order", () => {
    const { adapter, host, lines } = setup();
    adapter.getReadingNotes("全部", "时间倒序", 2, 15);
    // The line leaves out the book name and puts the sort between page and limit, unlike the
    // argument map below.
    expect(lines).toEqual(["method:getReadingNotes,arguments:page:2,sort:时间倒序,limit:15"]);
    const [call] = host.calls(REQUEST_CHANNEL);
    expect(call).toMatchObject({ method: "getReadingNotes" });
    expect(call?.args).toStrictEqual({ bookName: "全部", sort: "时间倒序", page: 2n, limit: 15n });
    // `toStrictEqual` ignores key order, so the order of the map is checked separately.
    expect(Object.keys(call?.args as object)).toEqual(["bookName", "sort", "page", "limit"]);
  });

  it("refuses a page that is not an integer, after its console line, and sends nothing", () => {
    const { adapter, transport } = setup();
    // The adapter logs and forwards without checking the page, so the RangeError comes out of the
    // forwarded call, when the line is already written.
    expect(() => adapter.getReadingNotes("全部", "时间倒序", 1.5, 15)).toThrow(RangeError);
    expect(transport.sent).toEqual([]);
  });

  it("adds a note with a console line holding its JSON text", () => {
    const { adapter, host, lines } = setup();
    const note = new ReadingNote();
    note.bookName = "活着";
    adapter.addReadingNote(note);
    // These are the values of a fresh note with only the book name set. The note travels as this
    // one string under `data`, not as a nested map.
    const text =
      '{"id":-1,"userId":-1,"bookName":"活着","chapter":"","note":"","sentence":"","time":"","state":0,' +
      '"createdTime":null,"updateTime":null}';
    expect(lines).toEqual([`method:addReadingNote,arguments:${text}`]);
    expect(host.calls(REQUEST_CHANNEL)).toMatchObject([{ method: "addReadingNote", args: { data: text } }]);
  });

  it("updates and deletes without console lines, the id as an exact integer", () => {
    const { adapter, transport, host, lines } = setup();
    const note = new ReadingNote();
    // This is 2^53 + 1, the first positive integer a `number` cannot hold; passing through one
    // would turn it into 9007199254740992.
    note.id = 9007199254740993n;
    adapter.updateReadingNote(note);
    adapter.deleteReadingNote(9223372036854775807n);
    expect(lines).toEqual([]);
    expect(host.calls(REQUEST_CHANNEL)).toMatchObject([
      { method: "updateReadingNote", args: { data: note.toString() } },
      { method: "deleteReadingNote", args: { data: 9223372036854775807n } },
    ]);
    // Checks the raw message as well: the largest signed 64-bit value must appear as bare digits,
    // neither quoted nor rounded.
    expect(transport.sent[1]).toContain('"args":{"data":9223372036854775807}');
  });
});

describe("listeners", () => {
  // All listeners from one recorder push into the same array, so the order between them is
  // visible. Each `make` call returns a new function, even for a name already used.
  function recorder() {
    const calls: Array<[string, string, ResponseEntity]> = [];
    const make =
      (name: string): DataArriveListener =>
      (method, entity) =>
        calls.push([name, method, entity]);
    return { calls, make };
  }

  it("are called in registration order with the method name and the same envelope", () => {
    const { adapter, answer } = setup();
    const { calls, make } = recorder();
    adapter.registerDataArriveListener(make("a"));
    adapter.registerDataArriveListener(make("b"));
    expect(answer("deleteReadingNoteResponse", '{"code":404,"data":"没有"}')).toMatchObject({ result: 0n });
    expect(calls.map(([name, method]) => [name, method])).toEqual([
      ["a", "deleteReadingNoteResponse"],
      ["b", "deleteReadingNoteResponse"],
    ]);
    // The text is decoded once per answer and one envelope is shared, so a change made by one
    // listener would be seen by those after it.
    expect(calls[0]?.[2]).toBe(calls[1]?.[2]);
    expect(calls[0]?.[2]).toMatchObject({ code: 404n, data: "没有" });
  });

  it("run twice when registered twice; one removal takes the first entry only", () => {
    const { adapter, answer } = setup();
    const { calls, make } = recorder();
    const a = make("a");
    const b = make("b");
    adapter.registerDataArriveListener(a);
    adapter.registerDataArriveListener(b);
    adapter.registerDataArriveListener(a);
    answer("x", "{}");
    // Removal takes the first matching entry, so [a, b, a] becomes [b, a] and the next answer
    // reaches b before a.
    adapter.unregisterDataArriveListener(a);
    expect(adapter.listeners).toEqual([b, a]);
    answer("y", "{}");
    // A new function that merely records the same name matches no entry, so nothing is removed and
    // "z" still reaches both.
    adapter.unregisterDataArriveListener(make("a"));
    answer("z", "{}");
    expect(calls.map(([name, method]) => name + method)).toEqual(["ax", "bx", "ax", "by", "ay", "bz", "az"]);
  });

  it("get answers of any method name", () => {
    const { adapter, answer } = setup();
    const listener = vi.fn();
    adapter.registerDataArriveListener(listener);
    expect(answer("somethingElse", '{"code":1}')).toMatchObject({ result: 0n });
    expect(listener.mock.calls[0]?.[0]).toBe("somethingElse");
  });

  // Besides throwing, a listener ends the delivery by changing the number of subscriptions: with
  // three registered, adding one makes four and removing itself makes two, and either difference
  // from the count taken before the call raises an error.
  it.each<[string, (adapter: DataAdapter, self: DataArriveListener) => void]>([
    [
      "throws",
      () => {
        throw new Error("boom");
      },
    ],
    ["registers another", (adapter) => adapter.registerDataArriveListener(() => {})],
    ["removes itself", (adapter, self) => adapter.unregisterDataArriveListener(self)],
  ])("end the delivery with an error reply when one %s", (_name, act) => {
    const { adapter, answer } = setup();
    const before = vi.fn();
    const after = vi.fn();
    adapter.registerDataArriveListener(before);
    const self: DataArriveListener = () => act(adapter, self);
    adapter.registerDataArriveListener(self);
    adapter.registerDataArriveListener(after);
    expect(answer("getReadingNotesResponse", '{"code":200}')).toMatchObject({ kind: "error", code: "error" });
    // Listeners ahead of the failing one have already run, and the error reply does not undo that.
    expect(before).toHaveBeenCalledTimes(1);
    expect(after).not.toHaveBeenCalled();
  });
});

describe("host answers through the parent transport", () => {
  const HOST = "https://host.example";
  // Leaves the `args` key out entirely for undefined but keeps it for null, so a missing argument
  // and a null one are distinct messages.
  const envelopeCall = (args: unknown, method = "getReadingNotesResponse") =>
    JSON.stringify({
      type: "call",
      channel: RESPONSE_CHANNEL,
      id: 7,
      method,
      ...(args === undefined ? {} : { args }),
    });

  // The columns are the message data, overrides of its origin or source, the argument texts
  // expected in console lines, the number of deliveries, and the reply, where null means that
  // nothing is posted back. An empty text is logged and answered with success but reaches no
  // listener, because the adapter returns before decoding it.
  it.each<[string, unknown, { origin?: string; source?: unknown }, string[], number, object | null]>([
    ["an envelope", envelopeCall('{"code":200,"data":[]}'), {}, ['{"code":200,"data":[]}'], 1, { result: 0 }],
    ["an empty text", envelopeCall(""), {}, [""], 0, { result: 0 }],
    ["malformed JSON", envelopeCall("{"), {}, ["{"], 0, { error: { code: "error" } }],
    ["an array", envelopeCall("[1]"), {}, ["[1]"], 0, { error: { code: "error" } }],
    ["JSON null", envelopeCall("null"), {}, ["null"], 0, { error: { code: "error" } }],
    ["a missing argument", envelopeCall(undefined), {}, [], 0, { error: { code: "error" } }],
    ["a null argument", envelopeCall(null), {}, [], 0, { error: { code: "error" } }],
    ["a map argument", envelopeCall({ code: 200 }), {}, ['{"code":200}'], 0, { error: { code: "error" } }],
    ["a foreign origin", envelopeCall("{}"), { origin: "https://evil.example" }, [], 0, null],
    ["a foreign source", envelopeCall("{}"), { source: {} }, [], 0, null],
    ["non-string data", { type: "call" }, {}, [], 0, null],
  ])("%s", (_name, data, from, receivedArgs, delivered, reply) => {
    const fake = createFakeParentWindow();
    const lines: string[] = [];
    const hub = listeningHub(createParentTransport(fake.win, HOST));
    const adapter = adapterForTest({ hub, log: (line) => lines.push(line) });
    const listener = vi.fn();
    adapter.registerDataArriveListener(listener);

    // `from` is spread last, so a row's own origin replaces the host's.
    fake.deliver(data, { origin: HOST, ...from });

    expect(lines).toEqual(
      receivedArgs.map((text) => `receive native data:method:getReadingNotesResponse,arguments:${text}`),
    );
    expect(listener).toHaveBeenCalledTimes(delivered);
    if (reply === null) {
      expect(fake.posted).toEqual([]);
    } else {
      expect(fake.posted).toHaveLength(1);
      expect(fake.posted[0]?.targetOrigin).toBe(HOST);
      // The platform's reader is used here, so a successful result is the number 0, where the
      // memory peer gave `0n`.
      expect(JSON.parse(fake.posted[0]!.text)).toMatchObject({
        type: "reply",
        channel: RESPONSE_CHANNEL,
        id: 7,
        ...reply,
      });
    }
  });

  it("answers an argument nested 100,000 deep with the error reply, after its console line", () => {
    const fake = createFakeParentWindow();
    const lines: string[] = [];
    const hub = listeningHub(createParentTransport(fake.win, HOST));
    const adapter = adapterForTest({ hub, log: (line) => lines.push(line) });
    const listener = vi.fn();
    adapter.registerDataArriveListener(listener);
    // Code that recurses once per level could exhaust the stack at this depth. The expected
    // outcome is the ordinary refusal of an argument that is not a string, with the full text
    // still logged.
    const deep = `${"[".repeat(100_000)}${"]".repeat(100_000)}`;
    const call = `{"type":"call","channel":"${RESPONSE_CHANNEL}","id":7,"method":"deleteReadingNoteResponse","args":${deep}}`;

    fake.deliver(call, { origin: HOST });

    expect(lines).toEqual([`receive native data:method:deleteReadingNoteResponse,arguments:${deep}`]);
    expect(listener).not.toHaveBeenCalled();
    expect(JSON.parse(fake.posted[0]!.text)).toEqual({
      type: "reply",
      channel: RESPONSE_CHANNEL,
      id: 7,
      error: {
        code: "error",
        message: "TypeError: the argument of deleteReadingNoteResponse must be a JSON text",
      },
    });
  });
});
