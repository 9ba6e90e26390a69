import { describe, expect, it } from "vitest";
import { type Answer, AnswerDesk } from "./answer_desk";
import type { Envelope } from "./requests";
import type { RequestMethod } from "./requests_methods";

/** A desk on a hand-driven clock, recording what left and what was dropped. */
function fixture() {
  let now = 0;
  let timers: { at: number; fn: () => void; cancelled: boolean }[] = [];
  const delivered: string[] = [];
  const dropped: string[] = [];
  const performed: string[] = [];
  const desk = new AnswerDesk({
    schedule: (fn, ms) => {
      const timer = { at: now + ms, fn, cancelled: false };
      timers.push(timer);
      return () => {
        timer.cancelled = true;
      };
    },
    deliver: (a: Answer) => delivered.push(`${a.requestId}:${a.envelope.code}`),
    dropped: (a: Answer) => dropped.push(`${a.requestId}:${a.envelope.code}`),
    changed: () => {},
  });
  const ok: Envelope = { code: 200n, message: "success", errorMsg: null, data: null };
  const take = (id: bigint, method: RequestMethod = "getReadingNotes") =>
    desk.take(id, method, () => {
      performed.push(String(id));
      return ok;
    });
  const advance = (ms: number) => {
    now += ms;
    const due = timers.filter((t) => t.at <= now && !t.cancelled).sort((a, b) => a.at - b.at);
    timers = timers.filter((t) => !due.includes(t));
    for (const t of due) t.fn();
  };
  return { desk, take, advance, delivered, dropped, performed };
}

describe("answer desk", () => {
  it("sends at once without latency, and after it with one", () => {
    const f = fixture();
    f.take(1n);
    expect(f.delivered).toEqual(["1:200"]);
    f.desk.configure({ latency: { minMs: 300, maxMs: 300 } });
    f.take(2n);
    f.advance(100);
    f.take(3n);
    f.advance(199);
    expect(f.delivered).toEqual(["1:200"]);
    f.advance(1);
    expect(f.delivered).toEqual(["1:200", "2:200"]);
    f.advance(100);
    expect(f.delivered).toEqual(["1:200", "2:200", "3:200"]);
    // The work is done when the request comes, not when its answer leaves.
    expect(f.performed).toEqual(["1", "2", "3"]);
  });

  it("holds answers until released, one by one in any order or all", () => {
    const f = fixture();
    f.desk.configure({ hold: true });
    for (const id of [1n, 2n, 3n, 4n]) f.take(id);
    expect(f.delivered).toEqual([]);
    const held = f.desk.view().held.map((h) => h.heldId);
    expect(f.desk.release(held[2]!)).toBe(true);
    expect(f.desk.release(held[2]!)).toBe(false);
    f.desk.releaseAll("reverse");
    expect(f.delivered).toEqual(["3:200", "4:200", "2:200", "1:200"]);
    expect(f.desk.view().held).toEqual([]);
    f.take(5n);
    f.take(6n);
    f.desk.releaseAll("arrival");
    expect(f.delivered.slice(4)).toEqual(["5:200", "6:200"]);
  });

  it("gives the next answer of the chosen method the chosen code, without doing the work", () => {
    const f = fixture();
    f.desk.forceNext("addReadingNote", 500n);
    f.take(1n, "getReadingNotes");
    f.take(2n, "addReadingNote");
    f.take(3n, "addReadingNote");
    expect(f.delivered).toEqual(["1:200", "2:500", "3:200"]);
    expect(f.performed).toEqual(["1", "3"]);
    expect(f.desk.view().forced).toBeNull();
  });

  it("does the work when the chosen code is 200", () => {
    const f = fixture();
    f.desk.forceNext("deleteReadingNote", 200n);
    f.take(1n, "deleteReadingNote");
    expect(f.performed).toEqual(["1"]);
    expect(f.delivered).toEqual(["1:200"]);
  });

  it("drops the next answer only, after doing its work", () => {
    const f = fixture();
    f.desk.dropNext(true);
    f.take(1n, "addReadingNote");
    f.take(2n, "addReadingNote");
    expect(f.dropped).toEqual(["1:200"]);
    expect(f.delivered).toEqual(["2:200"]);
    expect(f.performed).toEqual(["1", "2"]);
  });

  it("sends nothing after dispose", () => {
    const f = fixture();
    f.desk.configure({ latency: { minMs: 50, maxMs: 50 } });
    f.take(1n);
    f.desk.dispose();
    f.advance(100);
    expect(f.delivered).toEqual([]);
  });
});
