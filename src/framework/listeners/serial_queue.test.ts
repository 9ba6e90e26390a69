/*
 * Pushes into a queue from inside its own run function and records the order, to pin down what
 * happens to waiting items when a run ends, throws or clears.
 */
import { describe, expect, it } from "vitest";
import { createSerialQueue } from "./serial_queue";

describe("a serial queue", () => {
  it("runs items pushed during a run after it, in push order", () => {
    const seen: string[] = [];
    const queue = createSerialQueue<string>((item) => {
      seen.push(`start ${item}`);
      if (item === "a") {
        // Returns at once because "a" is still running; the loop of the outer push picks "b" up
        // after "end a".
        queue.push("b");
        queue.push("c");
      }
      seen.push(`end ${item}`);
    });
    queue.push("a");
    expect(seen).toEqual(["start a", "end a", "start b", "end b", "start c", "end c"]);
  });

  it("drops what waits when a run throws, rethrows, and runs the next push afresh", () => {
    const seen: number[] = [];
    const queue = createSerialQueue<number>((item) => {
      seen.push(item);
      if (item === 1) {
        queue.push(2);
        // 2 is waiting at this point; the queue empties itself as the error passes, so the later
        // push runs 3 alone.
        throw new Error("boom");
      }
    });
    expect(() => queue.push(1)).toThrow("boom");
    queue.push(3);
    expect(seen).toEqual([1, 3]);
  });

  it("drops waiting items on clear, but finishes the item running", () => {
    const seen: number[] = [];
    const queue = createSerialQueue<number>((item) => {
      seen.push(item);
      if (item === 1) {
        queue.push(2);
        queue.clear();
        // Shows that the run goes on after `clear`; the loop then finds the list empty, and 2
        // never runs.
        seen.push(10);
      }
    });
    queue.push(1);
    queue.push(4);
    expect(seen).toEqual([1, 10, 4]);
  });
});
