/*
 * Tests how `InspectorLog` turns a flat sequence of wire texts and answer notices into linked
 * rows. The helpers build call and reply texts and the server's notice about an answer; each test
 * feeds them in with hand-picked times and checks what `rows()` derives. Pairing rests on
 * direction, channel and id together, while an answer is tied to its request through `addAnswer`,
 * which must come after the request is logged because it searches the entries already there.
 */
import { describe, expect, it } from "vitest";
import type { FateView } from "../control";
import { PLATFORM_CHANNEL, REQUEST_CHANNEL, RESPONSE_CHANNEL } from "../wire";
import { nestingDepth } from "./json_outline";
import { InspectorLog, MAX_ENTRIES } from "./message_log_model";

/**
 * `args` is pasted in as JSON text, so `'"{}"'` stands for a string holding `{}`, not for an
 * object.
 */
const call = (channel: string, id: number, method: string, args = "null") =>
  `{"type":"call","channel":"${channel}","id":${id},"method":"${method}","args":${args}}`;
const reply = (channel: string, id: number, result = "null") =>
  `{"type":"reply","channel":"${channel}","id":${id},"result":${result}}`;

/**
 * A fate in which nothing happened to the answer; `fateText` gives an empty string for it, so the
 * row gets no `desk`.
 */
const calm: FateView = {
  delayMs: 0,
  failed: null,
  dropped: null,
  held: false,
  sentAfter: null,
  sentAhead: null,
  sentAlone: false,
};

/**
 * `fate` is spread last and so wins over the defaults: a dropped answer has `dropped: "next"`
 * unless the test passes something else, such as `"random"`.
 */
const answer = (
  requestId: string,
  answerCallId: string | null,
  delivery: "sent" | "dropped" = "sent",
  fate: Partial<FateView> = {},
) =>
  ({
    type: "answer",
    requestId,
    method: "getReadingNotes",
    code: "200",
    delivery,
    answerCallId,
    fate: { ...calm, dropped: delivery === "dropped" ? "next" : null, ...fate } satisfies FateView,
  }) as const;

describe("inspector log", () => {
  it("pairs replies with their calls and answers with their requests, with the times between", () => {
    const log = new InspectorLog();
    log.addWire("toHost", call(REQUEST_CHANNEL, 1, "getReadingNotes"), 1000);
    log.addWire("toModule", reply(REQUEST_CHANNEL, 1), 1003);
    // Links the coming call id 7 to request 1. With `sent`, this adds no row of its own, which is
    // why five steps give four rows.
    log.addAnswer(answer("1", "7"), 1250);
    log.addWire("toModule", call(RESPONSE_CHANNEL, 7, "getReadingNotesResponse", '"{}"'), 1250);
    log.addWire("toHost", reply(RESPONSE_CHANNEL, 7, "0"), 1260);
    // Times are differences between entries: 1003 − 1000 = 3 for the reply, 1250 − 1000 = 250 for
    // the answer, 1260 − 1250 = 10 for the answer's own reply.
    const [request, requestReply, response, responseReply] = log.rows();
    expect(request).toMatchObject({
      method: "getReadingNotes",
      replyAfterMs: 3,
      answeredBy: { afterMs: 250, id: "7" },
    });
    expect(requestReply).toMatchObject({ method: "getReadingNotes", repliesTo: { afterMs: 3 } });
    expect(response).toMatchObject({
      method: "getReadingNotesResponse",
      answers: { requestId: "1", afterMs: 250 },
    });
    expect(responseReply).toMatchObject({ method: "getReadingNotesResponse", repliesTo: { afterMs: 10 } });
  });

  it("does not pair a reply with a call that went the same way", () => {
    const log = new InspectorLog();
    log.addWire("toModule", call(PLATFORM_CHANNEL, 1, "backPressed"), 0);
    // A reply looks for its call under the opposite direction. This one searches `toHost`, but the
    // call with the same channel and id is stored under `toModule`.
    log.addWire("toModule", reply(PLATFORM_CHANNEL, 1), 5);
    expect(log.rows()[1]).not.toHaveProperty("repliesTo");
  });

  it("links an answer to the latest request of that id, as a reopened module counts from 1 again", () => {
    const log = new InspectorLog();
    log.addWire("toHost", call(REQUEST_CHANNEL, 1, "getReadingNotes"), 0);
    log.addWire("toHost", call(REQUEST_CHANNEL, 1, "getReadingNotes"), 500);
    // The search runs from the newest entry back, so id 1 means the request at 500, and the answer
    // at 600 came 100 ms after it.
    log.addAnswer(answer("1", "2"), 600);
    log.addWire("toModule", call(RESPONSE_CHANNEL, 2, "getReadingNotesResponse", '"{}"'), 600);
    const rows = log.rows();
    expect(rows[0]).not.toHaveProperty("answeredBy");
    expect(rows[1]).toMatchObject({ answeredBy: { afterMs: 100 } });
  });

  it("notes a dropped answer as a host row", () => {
    const log = new InspectorLog();
    log.addWire("toHost", call(REQUEST_CHANNEL, 4, "getReadingNotes"), 0);
    // With no call id there is nothing to link, so the only trace of this answer is a host row.
    log.addAnswer(answer("4", null, "dropped"), 1);
    expect(log.rows()[1]).toMatchObject({
      method: "getReadingNotesResponse",
      entry: { kind: "host", text: expect.stringMatching(/#4 .*dropped/) },
    });
  });

  it("tells on the answer's row what the desk did to it, and on a host row what it dropped", () => {
    const log = new InspectorLog();
    log.addWire("toHost", call(REQUEST_CHANNEL, 1, "getReadingNotes"), 0);
    log.addWire("toHost", call(REQUEST_CHANNEL, 2, "getReadingNotes"), 1);
    log.addWire("toHost", call(REQUEST_CHANNEL, 3, "getReadingNotes"), 2);
    // Request 2 is answered first, so its answer takes call id 1 and request 1's takes call id 2.
    // Links must follow the call ids, not the order of the requests.
    log.addAnswer(answer("2", "1", "sent", { delayMs: 120, sentAhead: "1" }), 130);
    log.addWire("toModule", call(RESPONSE_CHANNEL, 1, "getReadingNotesResponse", '"{}"'), 130);
    log.addAnswer(answer("1", "2", "sent", { sentAfter: "2", failed: "random" }), 130);
    log.addWire("toModule", call(RESPONSE_CHANNEL, 2, "getReadingNotesResponse", '"{}"'), 130);
    log.addAnswer(answer("3", null, "dropped", { dropped: "random", failed: "random" }), 140);
    const rows = log.rows();
    // Three requests, two answers, then the host row. The host row has no `desk`; the same words
    // go into its text after "Before that:".
    expect(rows.map((r) => r.desk ?? null)).toEqual([
      null,
      null,
      null,
      "delayed 120 ms · swapped: sent ahead of the answer to #1",
      "failed at random with code 200, not done · swapped: sent after the answer to #2",
      null,
    ]);
    expect(rows[5]!.entry).toMatchObject({
      kind: "host",
      text: "Answer to request #3 (code 200) dropped at random by the host. Before that: failed at random with code 200, not done.",
    });
  });

  it("filters by method, replies going with their calls", () => {
    const log = new InspectorLog();
    log.addWire("toHost", call(REQUEST_CHANNEL, 1, "addReadingNote"), 0);
    log.addWire("toModule", reply(REQUEST_CHANNEL, 1), 1);
    log.addWire("toHost", call(REQUEST_CHANNEL, 2, "getReadingNotes"), 2);
    log.addWire("toHost", "not json", 3);
    // Matching ignores case and looks for a part of the method name. The reply at `seq` 1 is kept
    // because it takes over its call's method; the unreadable text has an empty method and matches
    // no filter.
    expect(log.rows("ADD").map((r) => r.entry.seq)).toEqual([0, 1]);
    expect(log.rows().map((r) => (r.entry.kind === "wire" ? r.entry.problem : "host"))).toEqual([
      undefined,
      undefined,
      undefined,
      "not JSON",
    ]);
  });

  it("reads messages of any depth and size, and pairs their replies", () => {
    // Nesting this deep can exhaust the call stack of a reader that recurses once per level.
    const n = 100_000;
    const log = new InspectorLog();
    log.addWire("toHost", call(PLATFORM_CHANNEL, 1, "deep", "[".repeat(n) + "]".repeat(n)), 0);
    log.addWire("toModule", reply(PLATFORM_CHANNEL, 1, `"${"长".repeat(1_000_000)}"`), 2);
    log.addWire("toHost", call(PLATFORM_CHANNEL, 2, "wide", JSON.stringify(Array(n).fill(0))), 3);
    const rows = log.rows();
    // Call and reply both show the same 2 ms, from either side of the pair; the last call has no
    // reply, hence `undefined`.
    expect(rows.map((r) => [r.method, r.replyAfterMs ?? r.repliesTo?.afterMs])).toEqual([
      ["deep", 2],
      ["deep", 2],
      ["wide", undefined],
    ]);
    const deep = rows[0]!.entry;
    expect(deep.kind === "wire" && deep.message?.kind === "call" && nestingDepth(deep.message.args)).toBe(n);
    const text = rows[1]!.entry;
    expect(text.kind === "wire" && text.message?.kind === "result" && text.message.result).toHaveLength(
      1_000_000,
    );
  });

  it("keeps the newest entries only, and clears", () => {
    const log = new InspectorLog();
    // Numbers run from 0 to `MAX_ENTRIES + 4`; the five oldest, 0 to 4, are pushed out, so the
    // first one left is 5.
    for (let i = 0; i < MAX_ENTRIES + 5; i++) log.addWire("toHost", call(REQUEST_CHANNEL, i + 1, "m"), i);
    expect(log.entries).toHaveLength(MAX_ENTRIES);
    expect(log.entries[0]?.seq).toBe(5);
    log.clear();
    expect(log.rows()).toEqual([]);
  });
});
