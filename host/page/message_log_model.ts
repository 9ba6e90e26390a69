import type { FateView, ServerMessage } from "../control";
import { SWAP_WAIT_S } from "../desk_settings";
import { REQUEST_CHANNEL, RESPONSE_CHANNEL, readMessage, type WireMessage } from "../wire";
import type { Direction } from "./relay";

export type Entry =
  | {
      kind: "wire";
      seq: number;
      at: number;
      direction: Direction;
      text: string;
      message: WireMessage | null;
      /** Why the text could not be read as a message. */
      problem?: string;
      undelivered?: string;
    }
  | { kind: "host"; seq: number; at: number; method: string; text: string };

export interface Row {
  entry: Entry;
  /** The call's method; for a reply, the method of the call it answers. */
  method: string;
  /** For a call: ms until its reply. */
  replyAfterMs?: number;
  /** For a reply: the row of the call it answers. */
  repliesTo?: { seq: number; afterMs: number };
  /** For a request: ms until the host's answer call, and that call's id. */
  answeredBy?: { afterMs: number; id: string };
  /** For an answer call: the request it answers. */
  answers?: { seq: number; afterMs: number; requestId: string };
  /** For an answer call: what the answer desk did to it. */
  desk?: string;
}

/** At most this many entries stay; the oldest go first. */
export const MAX_ENTRIES = 2000;

type AnswerMessage = Extract<ServerMessage, { type: "answer" }>;

/** What the desk did to an answer, in words; empty when it did nothing. */
export function fateText(fate: FateView, code: string): string {
  const parts: string[] = [];
  if (fate.failed === "chosen") parts.push(`failed with code ${code} as chosen, not done`);
  if (fate.failed === "random") parts.push(`failed at random with code ${code}, not done`);
  if (fate.delayMs > 0) parts.push(`delayed ${fate.delayMs} ms`);
  if (fate.held) parts.push("held, then released");
  if (fate.sentAfter !== null) parts.push(`swapped: sent after the answer to #${fate.sentAfter}`);
  if (fate.sentAhead !== null) parts.push(`swapped: sent ahead of the answer to #${fate.sentAhead}`);
  if (fate.sentAlone) parts.push(`kept back to swap, but no later answer came within ${SWAP_WAIT_S} s`);
  return parts.join(" · ");
}

/** Every message both ways, and which answer belongs to which request. */
export class InspectorLog {
  #entries: Entry[] = [];
  /** The host's answer call id → the request entry it answers, and what the desk did to it. */
  #answerOf = new Map<string, { seq: number; requestId: string; desk: string }>();
  #seq = 0;

  get entries(): readonly Entry[] {
    return this.#entries;
  }

  addWire(direction: Direction, text: string, at: number, undelivered?: string): void {
    const read = readMessage(text);
    this.#push({
      kind: "wire",
      seq: this.#seq++,
      at,
      direction,
      text,
      message: read.ok ? read.message : null,
      ...(read.ok ? {} : { problem: read.reason }),
      ...(undelivered ? { undelivered } : {}),
    });
  }

  /** The server's word on an answer: links it to its request, and notes answers that never left. */
  addAnswer(answer: AnswerMessage, at: number): void {
    const request = this.#findRequest(answer.requestId);
    const desk = fateText(answer.fate, answer.code);
    if (answer.answerCallId !== null && request) {
      this.#answerOf.set(answer.answerCallId, { seq: request.seq, requestId: answer.requestId, desk });
    }
    if (answer.delivery === "sent") return;
    const why =
      answer.delivery === "noBridge"
        ? "not sent: no module connected"
        : answer.delivery === "discarded"
          ? "not sent: the module it was meant for was opened again"
          : answer.fate.dropped === "random"
            ? "dropped at random by the host"
            : "dropped by the host";
    this.#push({
      kind: "host",
      seq: this.#seq++,
      at,
      method: `${answer.method}Response`,
      text: `Answer to request #${answer.requestId} (code ${answer.code}) ${why}.${desk ? ` Before that: ${desk}.` : ""}`,
    });
  }

  addNotice(text: string, at: number): void {
    this.#push({ kind: "host", seq: this.#seq++, at, method: "notice", text });
  }

  clear(): void {
    this.#entries = [];
    this.#answerOf.clear();
  }

  rows(filter = ""): Row[] {
    const bySeq = new Map<number, Row>();
    const calls = new Map<string, Row>();
    const rows: Row[] = [];
    for (const entry of this.#entries) {
      const row: Row = { entry, method: entry.kind === "host" ? entry.method : "" };
      rows.push(row);
      bySeq.set(entry.seq, row);
      if (entry.kind !== "wire" || !entry.message) continue;
      const m = entry.message;
      if (m.kind === "call") {
        row.method = m.method;
        calls.set(`${entry.direction}|${m.channel}|${m.id}`, row);
        if (entry.direction === "toModule" && m.channel === RESPONSE_CHANNEL) {
          const link = this.#answerOf.get(m.id.toString());
          const request = link && bySeq.get(link.seq);
          if (link && request) {
            const afterMs = entry.at - request.entry.at;
            row.answers = { seq: link.seq, afterMs, requestId: link.requestId };
            if (link.desk) row.desk = link.desk;
            request.answeredBy = { afterMs, id: m.id.toString() };
          }
        }
        continue;
      }
      const other = entry.direction === "toHost" ? "toModule" : "toHost";
      const call = calls.get(`${other}|${m.channel}|${m.id}`);
      if (call) {
        calls.delete(`${other}|${m.channel}|${m.id}`);
        row.method = call.method;
        const afterMs = entry.at - call.entry.at;
        row.repliesTo = { seq: call.entry.seq, afterMs };
        call.replyAfterMs = afterMs;
      }
    }
    const wanted = filter.trim().toLowerCase();
    return wanted ? rows.filter((r) => r.method.toLowerCase().includes(wanted)) : rows;
  }

  #push(entry: Entry): void {
    this.#entries.push(entry);
    if (this.#entries.length > MAX_ENTRIES) this.#entries.splice(0, this.#entries.length - MAX_ENTRIES);
  }

  /** The latest request the module sent with that id: a reopened module numbers from 1 again. */
  #findRequest(requestId: string): Entry | undefined {
    for (let i = this.#entries.length - 1; i >= 0; i--) {
      const e = this.#entries[i]!;
      if (
        e.kind === "wire" &&
        e.direction === "toHost" &&
        e.message?.kind === "call" &&
        e.message.channel === REQUEST_CHANNEL &&
        e.message.id.toString() === requestId
      ) {
        return e;
      }
    }
    return undefined;
  }
}
