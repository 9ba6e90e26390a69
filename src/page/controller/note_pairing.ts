import type { ReadingNote } from "../../bean/reading_note";
import type { ResponseEntity } from "../../bean/response_entity";
import { browserScheduler, type Scheduler } from "../../framework/scheduler";
import type { DataArriveListener } from "../../utils/data_adapter";
import { AnswerQueue } from "./answer_queue";
import { ListRequests } from "./list_requests";

/** How long a request may stay unanswered before it counts as lost. */
export const defaultAnswerWaitMs = 10_000;

export type Asking = "add" | "update" | "delete";

/** An add, update or delete sent, as its asker sees it. */
export interface Asked {
  readonly owner: object;
  /** The key of the screen that asked; null once that screen is gone. */
  screen: number | null;
  readonly note: ReadingNote;
  answered(entity: ResponseEntity, late: boolean): void;
  lost(): void;
}

/** What the pairing needs of the data adapter. */
export interface AnswerSource {
  registerDataArriveListener(listener: DataArriveListener): void;
  unregisterDataArriveListener(listener: DataArriveListener): void;
}

const methods: Record<string, Asking | "list"> = {
  getReadingNotesResponse: "list",
  addReadingNoteResponse: "add",
  updateReadingNoteResponse: "update",
  deleteReadingNoteResponse: "delete",
};

/**
 * The module's requests paired with the host's answers, for every screen at once: the answers carry
 * no request id and reach the whole module, so a request's screen may be gone, or another list's,
 * when its answer comes. One per data adapter, listening to it for as long as the adapter lives.
 */
export class NotePairing {
  readonly list: ListRequests;
  readonly asked: Record<Asking, AnswerQueue<Asked>>;
  readonly listener: DataArriveListener = (method, entity) => this.arrived(method, entity);

  constructor(scheduler: Scheduler = browserScheduler, waitMs = defaultAnswerWaitMs) {
    this.list = new ListRequests(scheduler, waitMs);
    const queue = () => new AnswerQueue<Asked>(scheduler, waitMs, (asked) => asked.lost());
    this.asked = { add: queue(), update: queue(), delete: queue() };
  }

  arrived(method: string, entity: ResponseEntity): void {
    const kind = methods[method];
    if (kind === undefined) return;
    if (kind === "list") {
      this.list.arrived(entity);
      return;
    }
    const paired = this.asked[kind].take();
    paired?.item.answered(entity, paired.late);
  }

  /** Every add, update and delete that an answer may still be paired with. */
  pending(): Asked[] {
    return [...this.asked.add.items(), ...this.asked.update.items(), ...this.asked.delete.items()];
  }
}

const pairings = new WeakMap<AnswerSource, NotePairing>();

/** The pairing of an adapter's answers, made and listening from its first use. */
export function pairingOf(adapter: AnswerSource): NotePairing {
  let pairing = pairings.get(adapter);
  if (!pairing) {
    pairing = new NotePairing();
    pairings.set(adapter, pairing);
    adapter.registerDataArriveListener(pairing.listener);
  }
  return pairing;
}
