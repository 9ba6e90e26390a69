import type { ResponseEntity } from "../../bean/response_entity";
import type { Scheduler } from "../../framework/scheduler";

/**
 * One list request as its asker sees it. The pairing calls `send` once, when the request may go,
 * and then exactly one of the three ends (none for a request whose owner was forgotten).
 */
export interface ListTurn {
  /** Who asked: forgetting the owner drops its requests and their answers. */
  readonly owner: object;
  send(): void;
  /** Its answer; `late` when it came after the wait, with no list request sent since. */
  answered(entity: ResponseEntity, late: boolean): void;
  /** No answer within the wait. */
  lost(): void;
  /** A newer request took its place, before it went or before its answer came. */
  overtaken(): void;
}

interface Sent {
  readonly turn: ListTurn;
  readonly cancelWait: () => void;
}

/**
 * The module's list requests, paired with the host's answers, which carry nothing but their method:
 * one request is out at a time, from whichever screen; the newest one asked meanwhile waits and the
 * older waiting one gives way. An answer goes to the request that is out; a request unanswered
 * after the wait is lost, and the next may go.
 */
export class ListRequests {
  #out: Sent | null = null;
  #waiting: ListTurn | null = null;
  /** The last request sent, once its wait ran out: a late answer is its own. */
  #lost: ListTurn | null = null;
  #doubt = false;
  readonly #gone = new WeakSet<object>();

  constructor(
    private readonly scheduler: Scheduler,
    private readonly waitMs: number,
  ) {}

  /** Whether a request is out, unanswered and within its wait. */
  get busy(): boolean {
    return this.#out !== null;
  }

  /** Whether `owner` has a request out or waiting. */
  holds(owner: object): boolean {
    return this.#out?.turn.owner === owner || this.#waiting?.owner === owner;
  }

  ask(turn: ListTurn): void {
    this.#gone.delete(turn.owner);
    const older = this.#waiting;
    this.#waiting = turn;
    older?.overtaken();
    if (!this.#out) this.#sendWaiting();
  }

  /** An answer of the list method came. */
  arrived(entity: ResponseEntity): void {
    const out = this.#out;
    if (!out) {
      const lost = this.#lost;
      this.#lost = null;
      if (lost && !this.#gone.has(lost.owner)) lost.answered(entity, true);
      // Nothing asked for it: it may be a copy, or an answer taken before for another request's.
      else this.#doubt = true;
      return;
    }
    this.#out = null;
    out.cancelWait();
    const { turn } = out;
    if (this.#gone.has(turn.owner)) {
      this.#sendWaiting();
    } else if (this.#waiting) {
      turn.overtaken();
      this.#sendWaiting();
    } else {
      turn.answered(entity, false);
    }
  }

  /**
   * Whether an answer came that no request was out for since the last call: the rows may hold an
   * answer taken for another request's, so the next request asks for a first page.
   */
  takeDoubt(): boolean {
    const doubt = this.#doubt;
    this.#doubt = false;
    return doubt;
  }

  /** Marks a doubt of the asker's own (rows that overlap the page they asked for). */
  doubt(): void {
    this.#doubt = true;
  }

  /**
   * The owner's screen is gone: its waiting request is dropped and the answer to its request out
   * will be; that request still holds back the next until it is answered or its wait runs out.
   */
  forget(owner: object): void {
    this.#gone.add(owner);
    if (this.#waiting?.owner === owner) this.#waiting = null;
    if (this.#lost?.owner === owner) this.#lost = null;
  }

  #sendWaiting(): void {
    const turn = this.#waiting;
    if (!turn) return;
    this.#waiting = null;
    this.#lost = null;
    let sent: Sent | null = null;
    const cancelWait = this.scheduler.setTimeout(() => {
      if (this.#out !== sent) return;
      this.#out = null;
      if (!this.#gone.has(turn.owner)) {
        this.#lost = turn;
        turn.lost();
      }
      this.#sendWaiting();
    }, this.waitMs);
    sent = { turn, cancelWait };
    this.#out = sent;
    turn.send();
  }
}
