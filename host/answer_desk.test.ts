/*
 * Checks when, in what order and whether an `AnswerDesk` lets answers go, by driving it with a
 * clock that moves as the test advances it. `fixture` wires the desk's hooks to lists of what was
 * delivered, dropped, discarded and performed, and `run` feeds such a desk a steady stream of
 * requests and turns their fates into lines of text. The first group mostly sets the controls by
 * hand; the second rests on the seeded draws. The desk reads its latency while taking a request,
 * so a test must configure it before the `take` it means to affect.
 */
import { describe, expect, it } from "vitest";
import { type Answer, AnswerDesk, type DeskOptions, SWAP_WAIT_MS } from "./answer_desk";
import { DEFAULT_RANDOM_SETTINGS, type RandomSettings } from "./desk_settings";
import type { Envelope } from "./requests";
import { handClock } from "./testing/hand_clock";
import type { RequestMethod } from "./wire";

/** A desk on a hand-driven clock, recording what left and what was dropped. */
function fixture(options?: DeskOptions) {
  const clock = handClock();
  const delivered: string[] = [];
  const dropped: string[] = [];
  const discarded: string[] = [];
  const performed: string[] = [];
  /** Every answer that left or was dropped, with the time. */
  const fates: { at: number; answer: Answer }[] = [];
  // The desk calls these hooks synchronously, so the order of the entries is the order in which it
  // acted.
  const desk = new AnswerDesk(
    {
      schedule: clock.schedule,
      deliver: (a: Answer) => {
        delivered.push(`${a.requestId}:${a.envelope.code}`);
        fates.push({ at: clock.now(), answer: a });
      },
      dropped: (a: Answer) => {
        dropped.push(`${a.requestId}:${a.envelope.code}`);
        fates.push({ at: clock.now(), answer: a });
      },
      // Discarded answers stay out of `fates`, so its length counts what was sent or dropped and
      // nothing else.
      discarded: (a: Answer) => discarded.push(`${a.requestId}:${a.envelope.code}`),
      changed: () => {},
    },
    options,
  );
  const ok: Envelope = { code: 200n, message: "success", errorMsg: null, data: null };
  const take = (id: bigint, method: RequestMethod = "getReadingNotes") =>
    desk.take(id, method, () => {
      // Noted when the desk asks for the work, so an id missing here means that a failure code
      // skipped it.
      performed.push(String(id));
      return ok;
    });
  return { desk, take, advance: clock.advance, delivered, dropped, discarded, performed, fates };
}

/**
 * The desk uses the settings it is given whole, without merging in the defaults, so a partial set
 * has to be filled up first.
 */
const settings = (s: Partial<RandomSettings>): RandomSettings => ({ ...DEFAULT_RANDOM_SETTINGS, ...s });

/** Takes n requests one every 100 ms and lets everything leave; each answer's fate in a word or two. */
function run(
  seed: number,
  s: Partial<RandomSettings>,
  n = 40,
  before?: (f: ReturnType<typeof fixture>) => void,
) {
  const f = fixture({ seed, settings: settings(s) });
  // Runs before the first request, so that one-shot controls set here can catch request 1.
  before?.(f);
  for (let i = 1; i <= n; i++) {
    // Neighbours differ in method because a kept-back answer can't be overtaken by one of its own
    // method unless `breakOrder` is set.
    f.take(BigInt(i), i % 2 === 0 ? "addReadingNote" : "getReadingNotes");
    f.advance(100);
  }
  // An answer may wait out its latency and then be kept back for a swap, so the final advance has
  // to cover both, one after the other.
  f.advance(60_000 + SWAP_WAIT_MS);
  return {
    ...f,
    log: f.fates.map(({ at, answer: { requestId, envelope, fate } }) =>
      [
        `#${requestId}@${at}`,
        `code ${envelope.code}`,
        `delay ${fate.delayMs}`,
        fate.failed && `failed ${fate.failed}`,
        fate.dropped && `dropped ${fate.dropped}`,
        fate.sentAfter !== null && `after #${fate.sentAfter}`,
        fate.sentAhead !== null && `ahead of #${fate.sentAhead}`,
        fate.sentAlone && "alone",
      ]
        .filter(Boolean)
        .join(" "),
    ),
  };
}

describe("answer desk", () => {
  it("sends at once without latency, and after it with one", () => {
    const f = fixture();
    f.take(1n);
    // A delay of 0 skips the clock: the answer leaves inside `take`, before any advance.
    expect(f.delivered).toEqual(["1:200"]);
    // Equal ends leave one possible delay, whatever is drawn: 300 + floor(draw × 1) = 300.
    f.desk.configure({ latency: { minMs: 300, maxMs: 300 } });
    f.take(2n);
    f.advance(100);
    f.take(3n);
    f.advance(199);
    expect(f.delivered).toEqual(["1:200"]);
    // Request 2 came at 0 and is due at 300, request 3 came at 100 and is due at 400; the clock
    // now reads 100 + 199 + 1 = 300.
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
    // The first release took the entry off the list, so the same id finds nothing the second time.
    expect(f.desk.release(held[2]!)).toBe(false);
    // Answers 1, 2 and 4 are left, so reversing them gives 4, 2, 1 after the 3 already sent.
    f.desk.releaseAll("reverse");
    expect(f.delivered).toEqual(["3:200", "4:200", "2:200", "1:200"]);
    expect(f.desk.view().held).toEqual([]);
    f.take(5n);
    f.take(6n);
    f.desk.releaseAll("arrival");
    expect(f.delivered.slice(4)).toEqual(["5:200", "6:200"]);
  });

  it("sends the held answers in order when the hold ends, and holds no more", () => {
    const f = fixture();
    f.desk.configure({ hold: true });
    for (const id of [1n, 2n, 3n]) f.take(id);
    f.desk.configure({ hold: false });
    expect(f.delivered).toEqual(["1:200", "2:200", "3:200"]);
    expect(f.desk.view()).toMatchObject({ hold: false, held: [] });
    f.take(4n);
    expect(f.delivered).toEqual(["1:200", "2:200", "3:200", "4:200"]);
  });

  it("never sends what waited for a module that was opened again, and goes on for the new one", () => {
    // Three requests are set up to wait in the three different places: 1 in its latency, 2 kept
    // back for a swap, 3 held.
    const f = fixture({ seed: 1, settings: settings({ latency: { minMs: 100, maxMs: 100 } }) });
    f.take(1n, "addReadingNote");
    // Request 1 keeps the 100 ms it was given when taken; the new range applies from request 2 on.
    f.desk.configure({ latency: { minMs: 0, maxMs: 0 }, reorder: 1 });
    f.take(2n, "getReadingNotes");
    f.desk.configure({ reorder: 0, hold: true });
    f.take(3n, "deleteReadingNote");
    f.desk.discardWaiting();
    expect(f.discarded.sort()).toEqual(["1:200", "2:200", "3:200"]);
    // Long enough for the latency timer and the swap timer to have fired, had either survived.
    f.advance(SWAP_WAIT_MS * 2);
    // Ending the hold sends whatever is held, so this also shows that the held list was emptied.
    f.desk.configure({ hold: false });
    expect(f.delivered).toEqual([]);
    f.desk.configure({ latency: { minMs: 100, maxMs: 100 } });
    // The same method as the discarded answer: an entry left over in that method's queue would
    // stand in front of this one and block it.
    f.take(1n, "addReadingNote");
    f.advance(100);
    expect(f.delivered).toEqual(["1:200"]);
  });

  it("gives the next answer of the chosen method the chosen code, without doing the work", () => {
    const f = fixture();
    f.desk.forceNext("addReadingNote", 500n);
    // A request of another method passes by and leaves the forced code armed for request 2.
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
    // The work comes before the decision to drop, so the store has changed although the module
    // hears nothing.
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

describe("answer desk playing an unreliable host", () => {
  const unreliable = { latency: { minMs: 0, maxMs: 300 }, reorder: 0.2, fail: 0.1, drop: 0.05 };

  it("repeats the same delays, swaps, failures and drops for the same seed, and others for another", () => {
    const first = run(42, unreliable);
    // Comparing the whole log covers times, codes and fates at once.
    expect(run(42, unreliable).log).toEqual(first.log);
    expect(run(43, unreliable).log).not.toEqual(first.log);
    // Each mode shows up in a run of 40 answers.
    const text = first.log.join("\n");
    for (const mode of [/failed random/, /dropped random/, / after #/, / ahead of #/])
      expect(text).toMatch(mode);
    // Every one of the 40 answers was sent or dropped, so none is still parked when the run ends.
    expect(first.fates).toHaveLength(40);
  });

  it("waits a latency drawn from the range, each value in it possible", () => {
    // The delay is 100 + floor(draw × 4), so a draw of 0.5 gives 102. Answers of one method come
    // 200 ms apart and differ by at most 3 ms, so none has to wait for an earlier one.
    const { fates } = run(7, { latency: { minMs: 100, maxMs: 103 } }, 200);
    const delays = fates.map((f) => f.answer.fate.delayMs);
    expect(new Set(delays)).toEqual(new Set([100, 101, 102, 103]));
    // Request i came at (i - 1) × 100 ms and left after its own delay.
    for (const { at, answer } of fates)
      expect(at).toBe(Number(answer.requestId - 1n) * 100 + answer.fate.delayMs);
  });

  // A quarter of 400 is 100 for `fail` and `drop`. `reorder` comes lower, near 0.25 / 1.25 × 400 =
  // 80, because an answer that overtakes a kept-back one leaves without using its own swap draw.
  it.each([
    ["fail", { fail: 0.25 }, (a: Answer) => a.fate.failed === "random"],
    ["drop", { drop: 0.25 }, (a: Answer) => a.fate.dropped === "random"],
    ["reorder", { reorder: 0.25 }, (a: Answer) => a.fate.sentAfter !== null || a.fate.sentAlone],
  ] as const)("%s takes about its share of 400 answers", (_, s, hit) => {
    const hits = run(3, s, 400).fates.filter((f) => hit(f.answer)).length;
    // The margins are wide enough for both expected counts, and the fixed seed makes the result
    // the same on every run.
    expect(hits).toBeGreaterThan(60);
    expect(hits).toBeLessThan(140);
  });

  it("fails with the chosen code without doing the work, and drops after doing it", () => {
    const failing = run(1, { fail: 1, failCode: 503 }, 3);
    expect(failing.delivered).toEqual(["1:503", "2:503", "3:503"]);
    expect(failing.performed).toEqual([]);
    // The text tells a random failure from one chosen on the host page, which has other wording.
    expect(failing.fates[0]!.answer.envelope.data).toBe("主机随机给出的错误码 503");
    const dropping = run(1, { drop: 1 }, 3);
    expect(dropping.dropped).toEqual(["1:200", "2:200", "3:200"]);
    expect(dropping.delivered).toEqual([]);
    expect(dropping.performed).toEqual(["1", "2", "3"]);
  });

  it("sends a kept-back answer after the next one, or alone when none comes in time", () => {
    const f = fixture({ seed: 5, settings: settings({ reorder: 1 }) });
    f.take(1n);
    expect(f.desk.view().parked).toEqual({ requestId: "1", method: "getReadingNotes" });
    f.advance(500);
    // Another method than request 1, so it may overtake. Its own swap is passed over, which is why
    // nothing is parked afterwards.
    f.take(2n, "addReadingNote");
    expect(f.delivered).toEqual(["2:200", "1:200"]);
    expect(f.desk.view().parked).toBeNull();
    f.take(3n);
    // One millisecond short of the limit the answer must still be kept back; the next advance
    // reaches it.
    f.advance(SWAP_WAIT_MS - 1);
    expect(f.delivered).toHaveLength(2);
    f.advance(1);
    expect(f.delivered).toEqual(["2:200", "1:200", "3:200"]);
    const fate = (id: bigint) => f.fates.find((x) => x.answer.requestId === id)!.answer.fate;
    expect([fate(1n).sentAfter, fate(2n).sentAhead, fate(3n).sentAlone]).toEqual([2n, 1n, true]);
  });

  it("keeps its draws in step whatever the one-shot controls do, and starts again on reseed", () => {
    // Request 1 is left out because the controls change its fate. Sorting removes differences in
    // sending order, since losing answer 1 can change which answers swap.
    const delays = (r: ReturnType<typeof run>) =>
      r.fates
        .filter((f) => f.answer.requestId !== 1n)
        .map((f) => `${f.answer.requestId}:${f.answer.fate.delayMs}`)
        .sort();
    const plain = run(9, unreliable, 10);
    const forced = run(9, unreliable, 10, (f) => {
      f.desk.forceNext("getReadingNotes", 500n);
      f.desk.dropNext(true);
    });
    // Four numbers are drawn per request before any control is looked at; skipping a draw for a
    // forced or dropped answer would shift the delays of all later ones.
    expect(delays(forced)).toEqual(delays(plain));
    // One answer can be both failed and dropped. It leaves `take` before its delay is worked out,
    // hence 0.
    expect(forced.fates.find((f) => f.answer.requestId === 1n)!.answer.fate).toMatchObject({
      failed: "chosen",
      dropped: "next",
      delayMs: 0,
    });

    const f = fixture({ seed: 9, settings: settings({ latency: { minMs: 0, maxMs: 300 } }) });
    for (const id of [1n, 2n, 3n]) f.take(id);
    f.advance(300);
    f.desk.reseed(9);
    expect(f.desk.view()).toMatchObject({ seed: 9, drawn: 0 });
    for (const id of [4n, 5n, 6n]) f.take(id);
    f.advance(300);
    // Compares the drawn delays, not the times of leaving, which can be later when an earlier
    // answer of the method is still waiting.
    const byRequest = (ids: bigint[]) =>
      ids.map((id) => f.fates.find((x) => x.answer.requestId === id)!.answer.fate.delayMs);
    expect(byRequest([4n, 5n, 6n])).toEqual(byRequest([1n, 2n, 3n]));
    // If the three delays were all alike, the comparison above would hold even without a restart
    // of the sequence.
    expect(new Set(byRequest([1n, 2n, 3n])).size).toBeGreaterThan(1);
  });

  describe("order of one method's answers", () => {
    // Request 1 waits 300 ms, request 2 only 10: the drawn latencies alone would swap them.
    const latencyRace = (f: ReturnType<typeof fixture>, second: RequestMethod) => {
      f.desk.configure({ latency: { minMs: 300, maxMs: 300 } });
      f.take(1n, "updateReadingNote");
      f.desk.configure({ latency: { minMs: 10, maxMs: 10 } });
      f.take(2n, second);
      f.advance(400);
    };

    it.each([
      ["kept by a swap: the kept-back answer leaves first, alone", false, ["1:200", "2:200"]],
      ["broken on purpose: the next one overtakes it", true, ["2:200", "1:200"]],
    ] as const)("is %s", (_, breakOrder, order) => {
      // With `reorder` 1 answer 2 is marked for a swap too. When the order is kept, it sends 1 off
      // alone and is then parked itself, so it takes the full swap wait to see it leave.
      const f = fixture({ seed: 5, settings: settings({ reorder: 1, breakOrder }) });
      f.take(1n, "updateReadingNote");
      f.take(2n, "updateReadingNote");
      f.advance(SWAP_WAIT_MS);
      expect(f.delivered).toEqual(order);
    });

    it.each([
      ["one method: the shorter wait waits for the longer", "updateReadingNote", false, ["1:200", "2:200"]],
      ["two methods: each leaves after its own wait", "addReadingNote", false, ["2:200", "1:200"]],
      ["one method, order broken on purpose", "updateReadingNote", true, ["2:200", "1:200"]],
    ] as const)("under drawn latencies, with %s", (_, second, breakOrder, order) => {
      // Each method has its own queue. In one queue, answer 2 is ready at 10 ms but stays behind 1
      // until 300 ms; in another, or with the order broken, it leaves at 10 ms.
      const f = fixture({ seed: 1, settings: settings({ breakOrder }) });
      latencyRace(f, second);
      expect(f.delivered).toEqual(order);
    });

    it("holds a reordered run of 200 mixed answers to the order of each method", () => {
      const f = fixture({
        seed: 11,
        settings: settings({ latency: { minMs: 0, maxMs: 500 }, reorder: 0.5 }),
      });
      const methods: RequestMethod[] = ["addReadingNote", "updateReadingNote", "deleteReadingNote"];
      for (let i = 1; i <= 200; i++) {
        // Requests of one method come 3 × 37 = 111 ms apart, while delays reach 500 ms, so many
        // would overtake each other if nothing held them.
        f.take(BigInt(i), methods[i % 3]!);
        f.advance(37);
      }
      f.advance(1000 + SWAP_WAIT_MS);
      const sent = f.fates.map((x) => x.answer);
      expect(sent).toHaveLength(200);
      for (const method of methods) {
        const ids = sent.filter((a) => a.method === method).map((a) => a.requestId);
        // The comparator is needed: the default sort compares as text and puts 10 before 2, and
        // subtracting would return a bigint, which `sort` can't use.
        expect(ids).toEqual([...ids].sort((a, b) => (a < b ? -1 : 1)));
      }
      // The run did swap answers of different methods.
      expect(sent.some((a) => a.fate.sentAfter !== null)).toBe(true);
    });
  });

  it("sends nothing kept back for a swap after dispose", () => {
    const f = fixture({ seed: 1, settings: settings({ reorder: 1 }) });
    f.take(1n);
    // The parked answer has its own timer, apart from those for latency, and `dispose` has to
    // cancel both kinds.
    f.desk.dispose();
    f.advance(SWAP_WAIT_MS * 2);
    expect(f.delivered).toEqual([]);
  });
});
