import type { JsonValue } from "../json/json_text";
import { createSerialQueue } from "../listeners";
import type { Transport } from "./transport";
import { CALL_FAILED, encodeMessage, readMessage, UNIMPLEMENTED, type WireCall } from "./wire";

/** One incoming call. `args` is null for a call without an argument. */
export interface MethodCall {
  readonly method: string;
  readonly args: JsonValue;
  /** Runs `fn` once the reply to this call has been sent, so that what it sends follows the reply. */
  afterReply(fn: () => void): void;
}

/** Its return value becomes the reply's result (undefined as null); a throw becomes an error reply. */
export type MethodCallHandler = (call: MethodCall) => JsonValue | undefined;

/** A failure with the code text its error reply carries. */
export class ChannelError extends Error {
  override name = "ChannelError";
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.code = code;
  }
}

export interface MethodChannel {
  readonly name: string;
  /** Sends a call and forgets it; the host's reply is not read. */
  invokeMethod(method: string, args?: JsonValue): void;
  /** Replaces the handler of calls from the host; null removes it. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

/** Owns one transport and hands out its channels by name. */
export interface ChannelHub {
  channel(name: string): MethodChannel;
  /**
   * Starts listening to the transport, once the handlers are set: a transport may hand over at once
   * what came before (the back key, an early answer). A second call does nothing.
   */
  listen(): void;
  /** Stops listening to the transport. */
  dispose(): void;
}

function errorReplyOf(error: unknown): { code: string; message: string } {
  if (error instanceof ChannelError) return { code: error.code, message: error.message };
  if (error instanceof Error) return { code: CALL_FAILED, message: `${error.name}: ${error.message}` };
  return { code: CALL_FAILED, message: String(error) };
}

export function createChannelHub(transport: Transport): ChannelHub {
  const channels = new Map<string, MethodChannel>();
  const handlers = new Map<string, MethodCallHandler>();
  let lastId = 0n;

  function answer(call: WireCall, after: Array<() => void>): string {
    const handler = handlers.get(call.channel);
    if (handler === undefined) {
      return encodeMessage({
        kind: "error",
        channel: call.channel,
        id: call.id,
        code: UNIMPLEMENTED,
        message: `no handler for ${call.method} on ${call.channel}`,
      });
    }
    try {
      const afterReply = (fn: () => void) => void after.push(fn);
      const result = handler({ method: call.method, args: call.args, afterReply }) ?? null;
      return encodeMessage({ kind: "result", channel: call.channel, id: call.id, result });
    } catch (error) {
      return encodeMessage({ kind: "error", channel: call.channel, id: call.id, ...errorReplyOf(error) });
    }
  }

  function handle(text: string): void {
    const read = readMessage(text);
    if (!read.ok) return;
    const message = read.message;
    switch (message.kind) {
      case "call": {
        const after: Array<() => void> = [];
        transport.send(answer(message, after));
        for (const fn of after) fn();
        return;
      }
      case "result":
      case "error":
        // The module's calls are sent and forgotten.
        return;
    }
  }

  // A text that arrives while another is being handled (a twin that answers inside send) waits its
  // turn, so that every incoming call runs to its end before the next.
  const pending = createSerialQueue(handle);
  let unsubscribe: (() => void) | null = null;
  let disposed = false;

  return {
    channel(name) {
      let channel = channels.get(name);
      if (channel === undefined) {
        channel = {
          name,
          invokeMethod(method, args) {
            lastId += 1n;
            transport.send(
              encodeMessage({ kind: "call", channel: name, id: lastId, method, args: args ?? null }),
            );
          },
          setMethodCallHandler(handler) {
            if (handler === null) handlers.delete(name);
            else handlers.set(name, handler);
          },
        };
        channels.set(name, channel);
      }
      return channel;
    },
    listen() {
      if (disposed || unsubscribe !== null) return;
      unsubscribe = transport.subscribe((text) => pending.push(text));
    },
    dispose() {
      disposed = true;
      unsubscribe?.();
      unsubscribe = null;
      pending.clear();
    },
  };
}
