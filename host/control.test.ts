/*
 * Checks that messages between page and server survive being written as JSON and read back, and
 * that malformed commands come out as null. Commands are built as objects or literal texts, while
 * the state message is taken from a real answer desk, so its view and the reader must agree on
 * every field.
 */
import { describe, expect, it } from "vitest";
import { AnswerDesk } from "./answer_desk";
import { readCommand, readServerMessage } from "./control";

describe("control messages", () => {
  it("take the answer desk's settings and a new seed", () => {
    const configure = {
      type: "configure",
      latency: { minMs: 0, maxMs: 300 },
      reorder: 0.2,
      breakOrder: true,
      fail: 0.05,
      failCode: 503,
      drop: 0.02,
    };
    expect(readCommand(JSON.stringify(configure))).toEqual(configure);
    expect(readCommand('{"type":"reseed","seed":42}')).toEqual({ type: "reseed", seed: 42 });
  });

  // The fields of a configure command are optional, so each row sends just one and the null can
  // only come from that value.
  it.each([
    ["a latency above a minute", { latency: { minMs: 0, maxMs: 60_001 } }],
    ["a reversed range", { latency: { minMs: 300, maxMs: 0 } }],
    ["a latency of half a millisecond", { latency: { minMs: 0.5, maxMs: 1 } }],
    ["a share above 1", { drop: 1.5 }],
    ["a share as text", { reorder: "0.2" }],
    ["failing with 200", { failCode: 200 }],
    ["breaking the order by a number", { breakOrder: 1 }],
  ])("refuse %s", (_, settings) => {
    expect(readCommand(JSON.stringify({ type: "configure", ...settings }))).toBeNull();
  });

  it("take the page's word that it opened the module again", () => {
    expect(readCommand('{"type":"moduleOpened"}')).toEqual({ type: "moduleOpened" });
  });

  it("refuse a seed outside 32 bits", () => {
    for (const seed of [-1, 4_294_967_296, 1.5, "7"])
      expect(readCommand(JSON.stringify({ type: "reseed", seed }))).toBeNull();
  });

  it("carry the desk's state to the page as it is", () => {
    // The schedule never runs its callback, so no timer can release the parked answer before the
    // view is taken.
    const desk = new AnswerDesk(
      { schedule: () => () => {}, deliver() {}, dropped() {}, discarded() {}, changed() {} },
      { seed: 7 },
    );
    // With a reorder share of 1 the single answer is sure to be parked, waiting for one to follow
    // it.
    desk.configure({ latency: { minMs: 0, maxMs: 0 }, reorder: 1, fail: 0.5 });
    desk.take(3n, "getReadingNotes", () => ({ code: 200n, message: "success", errorMsg: null, data: null }));
    const state = { type: "state", noteCount: 1, bridgeConnected: true, ...desk.view() };
    // JSON cannot write bigints, so request id 3n has to appear in the view as "3".
    expect(readServerMessage(JSON.stringify(state))).toEqual(state);
    expect(state).toMatchObject({ seed: 7, drawn: 1, parked: { requestId: "3" } });
  });
});
