import type { Transport } from "./transport";

/**
 * Global function through which a native host delivers a text with evaluateJavascript, the argument
 * written as a JSON string literal: glimraModuleReceive("...").
 */
export const NATIVE_RECEIVER_NAME = "glimraModuleReceive";

/**
 * Global slot of the keeper that index.html starts before any module script runs: `kept` (message
 * events and texts, in order) and `stop`, which removes its listener and receiver.
 */
export const PAGE_KEEPER_NAME = "glimraEarlyTexts";

function takePageKeeper(slots: Record<string, unknown>): Array<MessageEvent | string> {
  const keeper = slots[PAGE_KEEPER_NAME];
  if (typeof keeper !== "object" || keeper === null) return [];
  delete slots[PAGE_KEEPER_NAME];
  const { kept, stop } = keeper as { kept?: unknown; stop?: unknown };
  if (typeof stop === "function") stop();
  if (!Array.isArray(kept)) return [];
  return kept.filter(
    (item): item is MessageEvent | string => typeof item === "string" || item instanceof Event,
  );
}

/** What keeping the early texts needs of a window. */
export interface EarlyWindow {
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  removeEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  dispatchEvent(event: Event): boolean;
}

export interface EarlyTexts {
  /**
   * The window's transport, once it is made: its first subscriber gets the texts kept so far, through
   * the transport's own checks, before any later one.
   */
  handOver(transport: Transport): Transport;
}

/**
 * Keeps what a host delivers before the module's transport exists (it loads with the channels after the
 * first screen): messages posted to the window and texts given to the global receiver. A native host
 * can call the module only through the receiver until the module has posted to it, and the module
 * posts nothing before the hand-over.
 */
export function keepEarlyTexts(win: EarlyWindow): EarlyTexts {
  const slots = win as unknown as Record<string, unknown>;
  // What the page's own keeper kept comes first; this one goes on from where it stopped.
  const kept: Array<MessageEvent | string> = takePageKeeper(slots);
  const onMessage = (event: MessageEvent) => kept.push(event);
  // Returns nothing, as the transport's receiver does: evaluateJavascript's callback gets no data back.
  const receiver = (text: unknown) => {
    if (typeof text === "string") kept.push(text);
  };
  win.addEventListener("message", onMessage);
  slots[NATIVE_RECEIVER_NAME] = receiver;
  return {
    handOver: (transport) => ({
      send: (text) => transport.send(text),
      subscribe(onText) {
        // The window's transports deliver in tasks of their own, never inside this call, so the kept
        // texts reach the subscriber before any that comes later.
        const unsubscribe = transport.subscribe(onText);
        if (slots[NATIVE_RECEIVER_NAME] === receiver) delete slots[NATIVE_RECEIVER_NAME];
        win.removeEventListener("message", onMessage);
        for (const item of kept.splice(0)) {
          if (typeof item === "string") {
            const native = slots[NATIVE_RECEIVER_NAME];
            if (typeof native === "function") native(item);
          } else {
            // The same sender and origin again, so that the transport checks them as it checks any message.
            const { data, origin, source } = item;
            win.dispatchEvent(new MessageEvent("message", { data, origin, source }));
          }
        }
        return unsubscribe;
      },
    }),
  };
}
