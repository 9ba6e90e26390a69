/*
 * Checks how answers are paired with requests, using a manual clock so that waits run out without
 * real time passing. Most cases are small scripts of text steps, run against a fresh queue and
 * compared with two logs: what each take returned and which requests were lost.
 */
import { describe, expect, it } from "vitest";
import { createMemoryScheduler } from "../../framework/scheduler";
import { AnswerQueue } from "./answer_queue";

/**
 * The wait is 1000 ms, so the "wait" steps of a script add up against that limit.
 */
function setup() {
  const clock = createMemoryScheduler();
  const lost: string[] = [];
  const queue = new AnswerQueue<string>(clock, 1000, (item) => lost.push(item));
  const takes: string[] = [];
  const take = () => {
    // A pairing after the wait is logged as "late A", one in time as "A", and null as "none".
    const paired = queue.take();
    takes.push(paired ? `${paired.late ? "late " : ""}${paired.item}` : "none");
  };
  // "send A", "wait 500", "take"
  const run = (steps: readonly string[]) => {
    for (const step of steps) {
      // "wait 500" splits into op "wait" and arg "500"; "take" has no second part, so arg falls
      // back to "".
      const [op, arg = ""] = step.split(" ");
      if (op === "send") queue.sent(arg);
      else if (op === "wait") clock.advance(Number(arg));
      else if (op === "take") take();
      else throw new Error(`unknown step ${step}`);
    }
  };
  return { clock, queue, lost, takes, run };
}

describe("AnswerQueue", () => {
  it.each<[string, string[], string[], string[]]>([
    // steps, the pairings of the answers, the requests lost
    ["answers go in the order sent", ["send A", "send B", "take", "take", "take"], ["A", "B", "none"], []],
    [
      "a lost request is no longer paired",
      ["send A", "wait 500", "send B", "wait 500", "take"],
      ["B"],
      ["A"],
    ],
    [
      "the last one lost takes a late answer once",
      ["send A", "wait 1000", "take", "take"],
      ["late A", "none"],
      ["A"],
    ],
    [
      "a request sent after a loss ends the late pairing",
      ["send A", "wait 1000", "send B", "take", "take"],
      ["B", "none"],
      ["A"],
    ],
    [
      "one lost while a later one waits leaves no late pairing",
      ["send A", "wait 500", "send B", "wait 500", "take", "take"],
      ["B", "none"],
      ["A"],
    ],
    ["an answer in time stops its wait", ["send A", "take", "wait 5000", "take"], ["A", "none"], []],
  ])("%s", (_, steps, takes, lost) => {
    const t = setup();
    t.run(steps);
    expect(t.takes).toEqual(takes);
    expect(t.lost).toEqual(lost);
  });

  it("lists the requests that may still be paired, and forgets them all on clear", () => {
    const t = setup();
    t.queue.sent("A");
    t.clock.advance(1000);
    // A has run out but is the last one lost, so it is still listed; sending B below drops it.
    expect(t.queue.items()).toEqual(["A"]);
    t.queue.sent("B");
    t.queue.sent("C");
    expect(t.queue.items()).toEqual(["B", "C"]);
    t.queue.clear();
    expect(t.queue.items()).toEqual([]);
    // A's timer has fired already, so this proves that clear cancelled those of B and C.
    expect(t.clock.pending()).toBe(0);
  });
});
