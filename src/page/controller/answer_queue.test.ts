import { describe, expect, it } from "vitest";
import { createMemoryScheduler } from "../../framework/scheduler";
import { AnswerQueue } from "./answer_queue";

function setup() {
  const clock = createMemoryScheduler();
  const lost: string[] = [];
  const queue = new AnswerQueue<string>(clock, 1000, (item) => lost.push(item));
  const takes: string[] = [];
  const take = () => {
    const paired = queue.take();
    takes.push(paired ? `${paired.late ? "late " : ""}${paired.item}` : "none");
  };
  return { clock, queue, lost, takes, take };
}

type Setup = ReturnType<typeof setup>;

describe("AnswerQueue", () => {
  it.each<[string, (t: Setup) => void, string[], string[]]>([
    // steps, the pairings of the answers, the requests lost
    [
      "answers go in the order sent",
      (t) => {
        t.queue.sent("A");
        t.queue.sent("B");
        t.take();
        t.take();
        t.take();
      },
      ["A", "B", "none"],
      [],
    ],
    [
      "a lost request is no longer paired",
      (t) => {
        t.queue.sent("A");
        t.clock.advance(500);
        t.queue.sent("B");
        t.clock.advance(500);
        t.take();
      },
      ["B"],
      ["A"],
    ],
    [
      "the last one lost takes a late answer once",
      (t) => {
        t.queue.sent("A");
        t.clock.advance(1000);
        t.take();
        t.take();
      },
      ["late A", "none"],
      ["A"],
    ],
    [
      "a request sent after a loss ends the late pairing",
      (t) => {
        t.queue.sent("A");
        t.clock.advance(1000);
        t.queue.sent("B");
        t.take();
        t.take();
      },
      ["B", "none"],
      ["A"],
    ],
    [
      "one lost while a later one waits leaves no late pairing",
      (t) => {
        t.queue.sent("A");
        t.clock.advance(500);
        t.queue.sent("B");
        t.clock.advance(500);
        t.take();
        t.take();
      },
      ["B", "none"],
      ["A"],
    ],
    [
      "an answer in time stops its wait",
      (t) => {
        t.queue.sent("A");
        t.take();
        t.clock.advance(5000);
        t.take();
      },
      ["A", "none"],
      [],
    ],
  ])("%s", (_, steps, takes, lost) => {
    const t = setup();
    steps(t);
    expect(t.takes).toEqual(takes);
    expect(t.lost).toEqual(lost);
  });

  it("lists the requests that may still be paired, and forgets them all on clear", () => {
    const t = setup();
    t.queue.sent("A");
    t.clock.advance(1000);
    expect(t.queue.items()).toEqual(["A"]);
    t.queue.sent("B");
    t.queue.sent("C");
    expect(t.queue.items()).toEqual(["B", "C"]);
    t.queue.clear();
    expect(t.queue.items()).toEqual([]);
    expect(t.clock.pending()).toBe(0);
  });
});
