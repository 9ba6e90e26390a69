import { HostCore } from "../../host_core";
import { isJsonObject, type JsonObject, parseJson, stringifyJson } from "../../json";
import { NoteStore } from "../../store";
import { encodeMessage, REQUEST_CHANNEL, RESPONSE_CHANNEL, readMessage, type WireCall } from "../../wire";
import type { CheckTransport } from "../checker";

/** What a twin does to the texts between the checker and the substitute host. */
export interface TwinFault {
  /** A text of the checker on its way to the host; the texts the host gets instead. */
  toHost?(text: string): string[];
  /** A text of the host on its way to the checker; the texts the checker gets instead. */
  toChecker?(text: string): string[];
}

function answerCall(text: string): (WireCall & { envelope: JsonObject }) | null {
  const read = readMessage(text);
  if (!read.ok || read.message.kind !== "call" || read.message.channel !== RESPONSE_CHANNEL) return null;
  if (typeof read.message.args !== "string") return null;
  const envelope = parseJson(read.message.args);
  return isJsonObject(envelope) ? { ...read.message, envelope } : null;
}

function withEnvelope(call: WireCall, envelope: JsonObject): string {
  return encodeMessage({ ...call, args: stringifyJson(envelope) });
}

/** Changes list requests: the checker's requests as read, the host's text as sent. */
function listRequest(text: string, change: (args: JsonObject) => JsonObject): string {
  const read = readMessage(text);
  if (!read.ok || read.message.kind !== "call" || read.message.method !== "getReadingNotes") return text;
  if (!isJsonObject(read.message.args)) return text;
  return encodeMessage({ ...read.message, args: change(read.message.args) });
}

/** Host twins that each break one duty of the protocol document. */
export function faultyTwins(): Record<string, TwinFault> {
  let lastSort = "";
  return {
    "wrong order": {
      toHost: (text) => [
        listRequest(text, (args) => {
          lastSort = String(args["sort"]);
          return args;
        }),
      ],
      toChecker(text) {
        const call = answerCall(text);
        const data = call?.envelope["data"];
        if (!call || lastSort !== "章节正序" || !Array.isArray(data) || data.length < 2) return [text];
        return [withEnvelope(call, { ...call.envelope, data: [data[1]!, data[0]!, ...data.slice(2)] })];
      },
    },
    "a page repeated": {
      toHost: (text) => [
        listRequest(text, (args) => {
          const page = args["page"];
          return typeof page === "bigint" && page > 0n ? { ...args, page: page - 1n } : args;
        }),
      ],
    },
    "an id rounded": {
      toChecker(text) {
        const call = answerCall(text);
        const data = call?.envelope["data"];
        if (!call || !Array.isArray(data)) return [text];
        const rounded = data.map((note) =>
          isJsonObject(note) && typeof note["id"] === "bigint"
            ? { ...note, id: BigInt(Number(note["id"])) }
            : note,
        );
        return [withEnvelope(call, { ...call.envelope, data: rounded })];
      },
    },
    "no reply to a request call": {
      toChecker(text) {
        const read = readMessage(text);
        return read.ok && read.message.kind !== "call" && read.message.channel === REQUEST_CHANNEL
          ? []
          : [text];
      },
    },
    "a second answer": {
      toChecker: (text) => (answerCall(text) ? [text, text] : [text]),
    },
    "no answer": {
      toChecker: (text) => (answerCall(text)?.method === "updateReadingNoteResponse" ? [] : [text]),
    },
    "a wrong code": {
      toChecker(text) {
        const call = answerCall(text);
        if (call?.method !== "deleteReadingNoteResponse" || call.envelope["code"] === 200n) return [text];
        return [withEnvelope(call, { ...call.envelope, code: 200n })];
      },
    },
  };
}

/**
 * The substitute host in memory, answering at once, behind an optional fault. Returns the checker's
 * transport and the store, to see what the checker left in it.
 */
export function hostTwin(fault: TwinFault = {}): {
  transport: CheckTransport;
  store: NoteStore;
  close(): void;
} {
  const store = new NoteStore({ path: ":memory:" });
  const core = new HostCore({
    store,
    schedule: (fn, ms) => {
      const timer = setTimeout(fn, ms);
      return () => clearTimeout(timer);
    },
  });
  const { session } = core.session(null);
  const listeners = new Set<(text: string) => void>();
  session.attachBridge({
    send(text) {
      for (const out of fault.toChecker?.(text) ?? [text]) for (const listener of listeners) listener(out);
    },
  });
  return {
    transport: {
      send(text) {
        for (const out of fault.toHost?.(text) ?? [text]) session.receiveBridge(out);
      },
      subscribe(onText) {
        listeners.add(onText);
        return () => listeners.delete(onText);
      },
    },
    store,
    close() {
      core.dispose();
      store.close();
    },
  };
}
