import type { Binding } from "./binding";
import { holdBinding } from "./held_binding";

/**
 * Global function through which a native host delivers a text with evaluateJavascript, the argument
 * written as a JSON string literal: glimraModuleReceive("...").
 */
export const NATIVE_RECEIVER_NAME = "glimraModuleReceive";

/**
 * Global slot of the recorder that index.html starts before any module script runs: `kept` (message
 * events and texts, in order) and `stop`, which removes its listener and receiver.
 */
export const PAGE_RECORDER_NAME = "glimraEarlyTexts";

function takePageRecorder(slots: Record<string, unknown>): Array<MessageEvent | string> {
  const recorder = slots[PAGE_RECORDER_NAME];
  if (typeof recorder !== "object" || recorder === null) return [];
  delete slots[PAGE_RECORDER_NAME];
  const { kept, stop } = recorder as { kept?: unknown; stop?: unknown };
  if (typeof stop === "function") stop();
  if (!Array.isArray(kept)) return [];
  return kept.filter(
    (item): item is MessageEvent | string => typeof item === "string" || item instanceof Event,
  );
}

/** What the recorder needs of a window. */
export interface EarlyWindow {
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  removeEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  dispatchEvent(event: Event): boolean;
}

export interface EarlyTexts {
  /**
   * The window's binding, once it is made: its first subscriber gets the texts kept so far, through
   * the binding's own checks, before any later one.
   */
  handOver(binding: Binding): Binding;
}

/**
 * Keeps what a host delivers before the module's binding exists (it loads with the channels after the
 * first screen): messages posted to the window and texts given to the global receiver. A native host
 * can call the module only through the receiver until the module has posted to it, and the module
 * posts nothing before the hand-over.
 */
export function recordEarlyTexts(win: EarlyWindow): EarlyTexts {
  const slots = win as unknown as Record<string, unknown>;
  // What the page's own recorder kept comes first; this one goes on from where it stopped.
  const kept: Array<MessageEvent | string> = takePageRecorder(slots);
  const onMessage = (event: MessageEvent) => kept.push(event);
  // Returns nothing, as the binding's receiver does: evaluateJavascript's callback gets no data back.
  const receiver = (text: unknown) => {
    if (typeof text === "string") kept.push(text);
  };
  win.addEventListener("message", onMessage);
  slots[NATIVE_RECEIVER_NAME] = receiver;
  return {
    handOver: (binding) => ({
      send: (text) => binding.send(text),
      subscribe(onText) {
        const unsubscribe = binding.subscribe(onText);
        if (slots[NATIVE_RECEIVER_NAME] === receiver) delete slots[NATIVE_RECEIVER_NAME];
        win.removeEventListener("message", onMessage);
        for (const item of kept.splice(0)) {
          if (typeof item === "string") {
            const native = slots[NATIVE_RECEIVER_NAME];
            if (typeof native === "function") native(item);
          } else {
            // The same sender and origin again, so that the binding checks them as it checks any message.
            const { data, origin, source } = item;
            win.dispatchEvent(new MessageEvent("message", { data, origin, source }));
          }
        }
        return unsubscribe;
      },
    }),
  };
}

/**
 * Keeps the texts of a binding at hand from now on; the first subscriber of the binding it gives is
 * handed those first, then the rest as they come. For twins and tests: the window's binding is made
 * later, with `recordEarlyTexts`.
 */
export function keepEarlyTexts(binding: Binding): Binding {
  const held = holdBinding(binding);
  return {
    send: (text) => held.send(text),
    subscribe(onText) {
      const unsubscribe = held.subscribe(onText);
      held.release();
      return () => {
        unsubscribe();
        held.dispose();
      };
    },
  };
}
