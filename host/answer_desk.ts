import type { DeskView, ReleaseOrder } from "./control";
import type { Envelope } from "./requests";
import type { RequestMethod } from "./requests_methods";

/** Runs fn after ms; returns the cancel. */
export type Schedule = (fn: () => void, ms: number) => () => void;

export interface Answer {
  requestId: bigint;
  method: RequestMethod;
  envelope: Envelope;
}

export interface DeskHooks {
  schedule: Schedule;
  /** Sends the answer to the module. */
  deliver(answer: Answer): void;
  /** An answer that will never be sent. */
  dropped(answer: Answer): void;
  changed(): void;
}

function forcedEnvelope(code: bigint): Envelope {
  return {
    code,
    message: "chosen on the host page",
    errorMsg: `code ${code} chosen on the host page; nothing was done`,
    data: `主机页面指定的错误码 ${code}`,
  };
}

/**
 * Decides when and whether each answer leaves: latency, holding, a forced code for the next answer of
 * one method, dropping the next answer. One desk per page, so that two open pages do not meddle.
 */
export class AnswerDesk {
  readonly #hooks: DeskHooks;
  #latencyMs = 0;
  #hold = false;
  #forced: { method: RequestMethod; code: bigint } | null = null;
  #dropNext = false;
  #held: { heldId: number; answer: Answer }[] = [];
  #nextHeldId = 1;
  readonly #timers = new Set<() => void>();

  constructor(hooks: DeskHooks) {
    this.#hooks = hooks;
  }

  /**
   * Takes one request. `perform` does the work and gives the envelope; a forced failure code skips it,
   * so that the store never holds what the answer says failed.
   */
  take(requestId: bigint, method: RequestMethod, perform: () => Envelope): void {
    let envelope: Envelope;
    let changed = false;
    const forced = this.#forced;
    if (forced && forced.method === method) {
      this.#forced = null;
      changed = true;
      envelope = forced.code === 200n ? perform() : forcedEnvelope(forced.code);
    } else {
      envelope = perform();
    }
    const answer: Answer = { requestId, method, envelope };
    if (this.#dropNext) {
      this.#dropNext = false;
      this.#hooks.dropped(answer);
      this.#hooks.changed();
      return;
    }
    if (this.#hold) {
      this.#held.push({ heldId: this.#nextHeldId++, answer });
      this.#hooks.changed();
      return;
    }
    if (changed) this.#hooks.changed();
    if (this.#latencyMs === 0) {
      this.#hooks.deliver(answer);
      return;
    }
    const cancel = this.#hooks.schedule(() => {
      this.#timers.delete(cancel);
      this.#hooks.deliver(answer);
    }, this.#latencyMs);
    this.#timers.add(cancel);
  }

  configure(settings: { latencyMs?: number; hold?: boolean }): void {
    if (settings.latencyMs !== undefined) this.#latencyMs = settings.latencyMs;
    if (settings.hold !== undefined) this.#hold = settings.hold;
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
    return {
      latencyMs: this.#latencyMs,
      hold: this.#hold,
      forced: this.#forced && { method: this.#forced.method, code: Number(this.#forced.code) },
      dropNext: this.#dropNext,
      held: this.#held.map(({ heldId, answer }) => ({
        heldId,
        requestId: answer.requestId.toString(),
        method: answer.method,
        code: answer.envelope.code.toString(),
      })),
    };
  }

  /** Cancels the answers still waiting out their latency and forgets the held ones. */
  dispose(): void {
    for (const cancel of this.#timers) cancel();
    this.#timers.clear();
    this.#held = [];
  }
}
