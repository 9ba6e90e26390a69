import { createEmitter, type Emitter } from "../listeners";
import { NATIVE_RECEIVER_NAME } from "./early_texts";
import type { Transport } from "./transport";

export { NATIVE_RECEIVER_NAME };

/** Name of the object the Android host injects with WebViewCompat.addWebMessageListener. */
export const ANDROID_OBJECT_NAME = "glimraHost";
/** Name of the iOS host's WKScriptMessageHandler (window.webkit.messageHandlers.glimraHost). */
export const IOS_HANDLER_NAME = "glimraHost";

interface MessageLike {
  readonly data: unknown;
}

/** The object injected by addWebMessageListener; texts from the host's reply proxy arrive as its message events. */
export interface AndroidHostObject {
  postMessage(message: string): void;
  addEventListener(type: "message", listener: (event: MessageLike) => void): void;
  removeEventListener(type: "message", listener: (event: MessageLike) => void): void;
}

export interface IosMessageHandler {
  postMessage(message: string): void;
}

type Slots = Record<string, unknown>;

function isPoster(value: unknown): value is { postMessage(message: string): void } {
  return typeof value === "object" && value !== null && typeof (value as Slots)["postMessage"] === "function";
}

export function findAndroidHostObject(win: object, name = ANDROID_OBJECT_NAME): AndroidHostObject | null {
  const candidate = (win as Slots)[name];
  if (!isPoster(candidate)) return null;
  const slots = candidate as unknown as Slots;
  return typeof slots["addEventListener"] === "function" && typeof slots["removeEventListener"] === "function"
    ? (candidate as AndroidHostObject)
    : null;
}

export function findIosMessageHandler(win: object, name = IOS_HANDLER_NAME): IosMessageHandler | null {
  const webkit = (win as Slots)["webkit"];
  if (typeof webkit !== "object" || webkit === null) return null;
  const handlers = (webkit as Slots)["messageHandlers"];
  if (typeof handlers !== "object" || handlers === null) return null;
  const handler = (handlers as Slots)[name];
  return isPoster(handler) ? handler : null;
}

/**
 * Installs the global receiver while anyone listens. Only texts are passed on; the receiver returns
 * nothing, so evaluateJavascript's callback gets no data back from the page.
 */
function receiverSubscription(win: object, onText: (text: string) => void): () => void {
  const slots = win as Slots;
  const receiver = (text: unknown) => {
    if (typeof text === "string") onText(text);
  };
  slots[NATIVE_RECEIVER_NAME] = receiver;
  return () => {
    if (slots[NATIVE_RECEIVER_NAME] === receiver) delete slots[NATIVE_RECEIVER_NAME];
  };
}

/** Fans one installed receiver out to every subscriber; installed while anyone listens. */
function createReceiverHub(win: object): Emitter<string> {
  const texts: Emitter<string> = createEmitter<string>(() =>
    receiverSubscription(win, (text) => texts.emit(text)),
  );
  return texts;
}

/**
 * Android WebView. The module posts through the injected object. The host answers through the reply
 * proxy it got with the module's last message, or, for a call before the module has said anything
 * (the back key on a screen that sent nothing yet), through the global receiver with evaluateJavascript.
 */
export function createAndroidTransport(win: object, host: AndroidHostObject): Transport {
  const receiver = createReceiverHub(win);
  return {
    send(text) {
      host.postMessage(text);
    },
    subscribe(onText) {
      const listener = (event: MessageLike) => {
        if (typeof event.data === "string") onText(event.data);
      };
      host.addEventListener("message", listener);
      const stopReceiver = receiver.subscribe(onText);
      return () => {
        host.removeEventListener("message", listener);
        stopReceiver();
      };
    },
  };
}

/** iOS WKWebView: the module posts to the message handler; the host delivers through the global receiver. */
export function createIosTransport(win: object, handler: IosMessageHandler): Transport {
  const receiver = createReceiverHub(win);
  return {
    send(text) {
      handler.postMessage(text);
    },
    subscribe: (onText) => receiver.subscribe(onText),
  };
}
