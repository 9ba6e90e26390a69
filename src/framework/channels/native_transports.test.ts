/*
 * Exercises the Android and iOS transports and the functions that find their hosts, using plain
 * objects in place of the window. Texts going out are collected in arrays; texts coming in are fed
 * through the fake reply proxy or the global receiver that subscribing installs on the window
 * object. Detaching is checked on those same objects.
 */
import { describe, expect, it, vi } from "vitest";
import {
  type AndroidHostObject,
  createAndroidTransport,
  createIosTransport,
  findAndroidHostObject,
  findIosMessageHandler,
  NATIVE_RECEIVER_NAME,
} from "./native_transports";

/**
 * Keeps the listeners in a set so that a test can see whether any are left. Replies go to a copy
 * of it, so a listener may detach itself during delivery.
 */
function fakeAndroidObject() {
  const listeners = new Set<(event: { data: unknown }) => void>();
  const posted: string[] = [];
  const object: AndroidHostObject = {
    postMessage: (text) => posted.push(text),
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
  };
  const reply = (data: unknown) => {
    for (const listener of [...listeners]) listener({ data });
  };
  return { object, posted, reply, listeners };
}

type Receiver = (text: unknown) => void;
const receiverOf = (win: Record<string, unknown>) => win[NATIVE_RECEIVER_NAME] as Receiver | undefined;

describe("Android transport", () => {
  it("posts through the injected object", () => {
    const android = fakeAndroidObject();
    createAndroidTransport({}, android.object).send("t");
    expect(android.posted).toEqual(["t"]);
  });

  // Both routes lead to the same subscriber. The object and the number 42 are dropped, as each
  // route passes on strings alone.
  it("takes texts from the reply proxy and from the global receiver, and nothing else", () => {
    const android = fakeAndroidObject();
    const win: Record<string, unknown> = {};
    const onText = vi.fn();
    createAndroidTransport(win, android.object).subscribe(onText);
    android.reply("from proxy");
    android.reply({ not: "a text" });
    receiverOf(win)?.("from evaluateJavascript");
    receiverOf(win)?.(42);
    expect(onText.mock.calls).toEqual([["from proxy"], ["from evaluateJavascript"]]);
  });

  it("detaches from both on unsubscribe", () => {
    const android = fakeAndroidObject();
    const win: Record<string, unknown> = {};
    const unsubscribe = createAndroidTransport(win, android.object).subscribe(() => {});
    unsubscribe();
    expect(android.listeners.size).toBe(0);
    // Tests for the key itself: the slot must be deleted, not just set to undefined.
    expect(NATIVE_RECEIVER_NAME in win).toBe(false);
  });

  // The second row can post but cannot be listened to, so it is refused: the transport attaches
  // its message listener as soon as someone subscribes.
  it.each<[string, unknown, boolean]>([
    ["a full object", fakeAndroidObject().object, true],
    ["an object without event listeners", { postMessage() {} }, false],
    ["a text", "glimraHost", false],
    ["nothing", undefined, false],
  ])("is found on the window for %s: %s", (_name, object, found) => {
    expect(findAndroidHostObject({ glimraHost: object }) !== null).toBe(found);
  });
});

describe("iOS transport", () => {
  // Two subscribers share one installed receiver. Text a reaches both; after the first stops, the
  // receiver stays and b reaches the second alone. Once the second stops too, the slot on the
  // window is empty.
  it("posts to the message handler and takes texts from the global receiver only while subscribed", () => {
    const posted: string[] = [];
    const win: Record<string, unknown> = {};
    const transport = createIosTransport(win, { postMessage: (text) => posted.push(text) });
    transport.send("t");
    expect(posted).toEqual(["t"]);
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = transport.subscribe(first);
    const stopSecond = transport.subscribe(second);
    receiverOf(win)?.("a");
    stopFirst();
    receiverOf(win)?.("b");
    stopSecond();
    expect(receiverOf(win)).toBeUndefined();
    expect(first.mock.calls).toEqual([["a"]]);
    expect(second.mock.calls).toEqual([["a"], ["b"]]);
  });

  // The lookup goes from webkit to messageHandlers to the named handler, and a gap at any of these
  // steps gives null instead of a throw.
  it.each<[string, unknown, boolean]>([
    ["a handler", { messageHandlers: { glimraHost: { postMessage() {} } } }, true],
    ["another handler's name", { messageHandlers: { other: { postMessage() {} } } }, false],
    ["no handlers", {}, false],
    ["no webkit", undefined, false],
  ])("is found through window.webkit for %s", (_name, webkit, found) => {
    expect(findIosMessageHandler({ webkit }) !== null).toBe(found);
  });
});
