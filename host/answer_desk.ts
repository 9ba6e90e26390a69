import type { DeskView, FateOf, ReleaseOrder } from "./control";
import { DEFAULT_RANDOM_SETTINGS, type RandomSettings, SWAP_WAIT_S } from "./desk_settings";
import { type Random, seededRandom } from "./random";
import type { Envelope } from "./requests";
import type { RequestMethod } from "./wire";

/** Runs fn after ms; returns the cancel. */
export type Schedule = (fn: () => void, ms: number) => () => void;

/** What the desk did to one answer, for the message log. */
export type Fate = FateOf<bigint>;

export interface Answer {
  requestId: bigint;
  method: RequestMethod;
  envelope: Envelope;
  fate: Fate;
}

export interface DeskHooks {
  schedule: Schedule;
  /** Sends the answer to the module. */
  deliver(answer: Answer): void;
  /** An answer that will never be sent. */
  dropped(answer: Answer): void;
  /** An answer still waiting when the module it was meant for went away; it is never sent. */
  discarded(answer: Answer): void;
  changed(): void;
}

export interface DeskOptions {
  seed: number;
  settings?: RandomSettings;
}

interface Waiting {
  answer: Answer;
  swap: boolean;
  ready: boolean;
}

export const SWAP_WAIT_MS = SWAP_WAIT_S * 1000;

function failedEnvelope(code: bigint, chosen: boolean): Envelope {
  const how = chosen ? "chosen on the host page" : "drawn at random by the host";
  return {
    code,
    message: how,
    errorMsg: `code ${code} ${how}; nothing was done`,
    data: chosen ? `主机页面指定的错误码 ${code}` : `主机随机给出的错误码 ${code}`,
  };
}

/**
 * Decides when and whether each answer leaves: latency (fixed or drawn from a range), holding, answers
 * swapped with the next, failed or dropped at random, a forced code for the next answer of one method,
 * dropping the next answer. One desk per page, so that two open pages do not meddle. Its draws come
 * from a seeded generator, four per answer whatever the settings, so a seed repeats a run.
 */
export class AnswerDesk {
  readonly #hooks: DeskHooks;
  #settings: RandomSettings;
  #hold = false;
  #seed: number;
  #random: Random;
  #drawn = 0;
  #forced: { method: RequestMethod; code: bigint } | null = null;
  #dropNext = false;
  #held: { heldId: number; answer: Answer }[] = [];
  #nextHeldId = 1;
  #parked: { answer: Answer; cancel: () => void } | null = null;
  readonly #waiting = new Map<RequestMethod, Waiting[]>();
  readonly #timers = new Set<() => void>();

  constructor(hooks: DeskHooks, options: DeskOptions = { seed: 0 }) {
    this.#hooks = hooks;
    this.#settings = options.settings ?? DEFAULT_RANDOM_SETTINGS;
    this.#seed = options.seed;
    this.#random = seededRandom(options.seed);
  }

  /**
   * Takes one request. `perform` does the work and gives the envelope; a failure code skips it, so
   * that the store never holds what the answer says failed.
   */
  take(requestId: bigint, method: RequestMethod, perform: () => Envelope): void {
    const { latency, reorder, fail, failCode, drop } = this.#settings;
    const [failDraw, dropDraw, swapDraw, delayDraw] = [
      this.#random(),
      this.#random(),
      this.#random(),
      this.#random(),
    ] as [number, number, number, number];
    this.#drawn++;
    const fate: Fate = {
      delayMs: 0,
      failed: null,
      dropped: null,
      held: false,
      sentAfter: null,
      sentAhead: null,
      sentAlone: false,
    };
    let envelope: Envelope;
    const forced = this.#forced;
    if (forced && forced.method === method) {
      this.#forced = null;
      if (forced.code === 200n) {
        envelope = perform();
      } else {
        fate.failed = "chosen";
        envelope = failedEnvelope(forced.code, true);
      }
    } else if (failDraw < fail) {
      fate.failed = "random";
      envelope = failedEnvelope(BigInt(failCode), false);
    } else {
      envelope = perform();
    }
    const answer: Answer = { requestId, method, envelope, fate };
    if (this.#dropNext || dropDraw < drop) {
      fate.dropped = this.#dropNext ? "next" : "random";
      this.#dropNext = false;
      this.#hooks.dropped(answer);
      this.#hooks.changed();
      return;
    }
    if (this.#hold) {
      fate.held = true;
      this.#held.push({ heldId: this.#nextHeldId++, answer });
      this.#hooks.changed();
      return;
    }
    this.#hooks.changed();
    fate.delayMs = latency.minMs + Math.floor(delayDraw * (latency.maxMs - latency.minMs + 1));
    const swap = swapDraw < reorder;
    const waiting = { answer, swap, ready: fate.delayMs === 0 };
    const queue = this.#ordered(method);
    queue.push(waiting);
    if (waiting.ready) {
      this.#leaveInOrder(queue);
      return;
    }
    const cancel = this.#hooks.schedule(() => {
      this.#timers.delete(cancel);
      waiting.ready = true;
      this.#leaveInOrder(queue);
    }, fate.delayMs);
    this.#timers.add(cancel);
  }

  /** The answers of one method waiting out their latency, in the order their requests came. */
  #ordered(method: RequestMethod): Waiting[] {
    let queue = this.#waiting.get(method);
    if (!queue) {
      queue = [];
      this.#waiting.set(method, queue);
    }
    return queue;
  }

  /**
   * Answers whose latency is over leave in the order of their requests: one drawn a shorter wait
   * than the answer before it waits for that one, unless the desk breaks the order on purpose.
   */
  #leaveInOrder(queue: Waiting[]): void {
    if (this.#settings.breakOrder) {
      for (const waiting of queue.filter((w) => w.ready)) {
        queue.splice(queue.indexOf(waiting), 1);
        this.#due(waiting.answer, waiting.swap);
      }
      return;
    }
    while (queue[0]?.ready) {
      const waiting = queue.shift()!;
      this.#due(waiting.answer, waiting.swap);
    }
  }

  /** An answer whose latency is over: it leaves, or waits for the next one to leave first. */
  #due(answer: Answer, swap: boolean): void {
    const parked = this.#parked;
    if (parked && !this.#settings.breakOrder && parked.answer.method === answer.method) {
      // Answers of one method keep their order: the kept-back one leaves first, alone.
      this.#parked = null;
      parked.cancel();
      parked.answer.fate.sentAlone = true;
      this.#hooks.deliver(parked.answer);
      this.#hooks.changed();
    } else if (parked) {
      this.#parked = null;
      parked.cancel();
      answer.fate.sentAhead = parked.answer.requestId;
      parked.answer.fate.sentAfter = answer.requestId;
      this.#hooks.deliver(answer);
      this.#hooks.deliver(parked.answer);
      this.#hooks.changed();
      return;
    }
    if (!swap) {
      this.#hooks.deliver(answer);
      return;
    }
    const cancel = this.#hooks.schedule(() => {
      this.#parked = null;
      answer.fate.sentAlone = true;
      this.#hooks.deliver(answer);
      this.#hooks.changed();
    }, SWAP_WAIT_MS);
    this.#parked = { answer, cancel };
    this.#hooks.changed();
  }

  /** Ending the hold sends the held answers, in the order they came. */
  configure(settings: Partial<RandomSettings> & { hold?: boolean }): void {
    const { hold, ...random } = settings;
    this.#settings = { ...this.#settings, ...random };
    if (hold === false && this.#hold) {
      this.#hold = false;
      this.releaseAll("arrival");
      return;
    }
    if (hold !== undefined) this.#hold = hold;
    this.#hooks.changed();
  }

  /** Starts the sequence of draws again from `seed`. */
  reseed(seed: number): void {
    this.#seed = seed;
    this.#random = seededRandom(seed);
    this.#drawn = 0;
    this.#hooks.changed();
  }

  forceNext(method: RequestMethod, code: bigint): void {
    this.#forced = { method, code };
    this.#hooks.changed();
  }

  clearForce(): void {
    this.#forced = null;
    this.#hooks.changed();
  }

  dropNext(armed: boolean): void {
    this.#dropNext = armed;
    this.#hooks.changed();
  }

  /** Sends one held answer now; false if there is none with that id. */
  release(heldId: number): boolean {
    const index = this.#held.findIndex((h) => h.heldId === heldId);
    const entry = this.#held[index];
    if (!entry) return false;
    this.#held.splice(index, 1);
    this.#hooks.deliver(entry.answer);
    this.#hooks.changed();
    return true;
  }

  releaseAll(order: ReleaseOrder): void {
    const held = order === "arrival" ? this.#held : [...this.#held].reverse();
    this.#held = [];
    for (const entry of held) this.#hooks.deliver(entry.answer);
    this.#hooks.changed();
  }

  view(): DeskView {
    const parked = this.#parked?.answer;
    return {
      ...this.#settings,
      hold: this.#hold,
      seed: this.#seed,
      drawn: this.#drawn,
      forced: this.#forced && { method: this.#forced.method, code: Number(this.#forced.code) },
      dropNext: this.#dropNext,
      held: this.#held.map(({ heldId, answer }) => ({
        heldId,
        requestId: answer.requestId.toString(),
        method: answer.method,
        code: answer.envelope.code.toString(),
      })),
      parked: parked ? { requestId: parked.requestId.toString(), method: parked.method } : null,
    };
  }

  /**
   * The module was opened again: the answers meant for the one before it (waiting out their latency,
   * kept back for a swap, held) are never sent. The settings and the draws go on.
   */
  discardWaiting(): void {
    const waiting = [...this.#waiting.values()].flat().map((w) => w.answer);
    if (this.#parked) waiting.push(this.#parked.answer);
    waiting.push(...this.#held.map((h) => h.answer));
    this.dispose();
    for (const answer of waiting) this.#hooks.discarded(answer);
    this.#hooks.changed();
  }

  /** Cancels the answers still waiting out their latency or a swap, and forgets the held ones. */
  dispose(): void {
    for (const cancel of this.#timers) cancel();
    this.#timers.clear();
    this.#waiting.clear();
    this.#parked?.cancel();
    this.#parked = null;
    this.#held = [];
  }
}
