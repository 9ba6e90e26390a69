import type { JsonValue } from "../json/json_text";
import { createEmitter } from "../listeners";
import type { Transport } from "./transport";
import { decodeMessage, encodeMessage, type WireCall, type WireMessage, type WireReply } from "./wire";

/** A transport for tests: it records what the module sends and delivers injected texts at once. */
export interface MemoryTransport extends Transport {
  /** Texts the module sent, in order. */
  readonly sent: readonly string[];
  /** Delivers a text from the host to every subscriber, synchronously. */
  inject(text: string): void;
  readonly subscriberCount: number;
}

export function createMemoryTransport(): MemoryTransport {
  const sent: string[] = [];
  const texts = createEmitter<string>();
  return {
    sent,
    send(text) {
      sent.push(text);
    },
    subscribe: (onText) => texts.subscribe(onText),
    inject(text) {
      texts.emit(text);
    },
    get subscriberCount() {
      return texts.size;
    },
  };
}

/** A scripted host on a memory transport: reads the module's calls and calls the module. */
export interface MemoryPeer {
  /** Every message the module sent, decoded. */
  messages(): WireMessage[];
  /** The module's calls, optionally of one channel. */
  calls(channel?: string): WireCall[];
  /**
   * Calls a method of the module (args omitted or null: no argument) and returns the module's reply,
   * or undefined when none was sent (a call made while the module was busy is answered later).
   */
  call(channel: string, method: string, args?: JsonValue): WireReply | undefined;
}

export function createMemoryPeer(transport: MemoryTransport): MemoryPeer {
  let lastId = 0n;
  const messages = () => transport.sent.map(decodeMessage);
  return {
    messages,
    calls: (channel) =>
      messages().filter(
        (m): m is WireCall => m.kind === "call" && (channel === undefined || m.channel === channel),
      ),
    call(channel, method, args) {
      lastId += 1n;
      const id = lastId;
      const from = transport.sent.length;
      transport.inject(encodeMessage({ kind: "call", channel, id, method, args: args ?? null }));
      return transport.sent
        .slice(from)
        .map(decodeMessage)
        .find((m): m is WireReply => m.kind !== "call" && m.channel === channel && m.id === id);
    },
  };
}
