import type { Scheduler } from "../../framework/scheduler";

interface Waiting<T> {
  readonly item: T;
  readonly cancelWait: () => void;
}

/** The request an answer was paired with; `late` when its wait had run out. */
export interface Paired<T> {
  readonly item: T;
  readonly late: boolean;
}

/**
 * The requests of one method that wait for their answers, in the order sent; the host answers
 * them in that order. A request unanswered after the wait is lost and no longer paired, so that a
 * lost answer does not pair every later one with the wrong request; the last one lost still takes
 * a late answer, until another request of the method is sent.
 */
export class AnswerQueue<T> {
  readonly #waiting: Waiting<T>[] = [];
  #lost: T | null = null;

  constructor(
    private readonly scheduler: Scheduler,
    private readonly waitMs: number,
    private readonly onLost: (item: T) => void,
  ) {}

  sent(item: T): void {
    this.#lost = null;
    const waiting: Waiting<T> = {
      item,
      cancelWait: this.scheduler.setTimeout(() => {
        const i = this.#waiting.indexOf(waiting);
        if (i < 0) return;
        this.#waiting.splice(i, 1);
        // Only the newest request lost can own a late answer: older ones had theirs taken.
        if (this.#waiting.length === 0) this.#lost = item;
        this.onLost(item);
      }, this.waitMs),
    };
    this.#waiting.push(waiting);
  }

  /** The request an answer of the method goes with: the oldest waiting, else the one lost last. */
  take(): Paired<T> | null {
    const first = this.#waiting.shift();
    if (first) {
      first.cancelWait();
      return { item: first.item, late: false };
    }
    const lost = this.#lost;
    this.#lost = null;
    return lost === null ? null : { item: lost, late: true };
  }

  /** The requests that may still be paired with an answer: those waiting, then the one lost last. */
  items(): T[] {
    const items = this.#waiting.map((w) => w.item);
    if (this.#lost !== null) items.push(this.#lost);
    return items;
  }

  /** Stops every wait and forgets every request. */
  clear(): void {
    for (const w of this.#waiting) w.cancelWait();
    this.#waiting.length = 0;
    this.#lost = null;
  }
}
