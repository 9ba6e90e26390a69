import { describe, expect, it } from "vitest";
import { keepEarlyTexts, NATIVE_RECEIVER_NAME, PAGE_KEEPER_NAME } from "./early_texts";
import { createIosTransport } from "./native_transports";
import { createParentTransport } from "./transport";

const OWN = "https://module.example";

/** A window inside an iframe, on a real event target, so that the kept messages go through dispatchEvent. */
function iframeWindow() {
  const target = new EventTarget();
  const parent = { postMessage() {} };
  const win = Object.assign(target, { parent, location: { origin: OWN } }) as EventTarget &
    Record<string, unknown> & { parent: typeof parent; location: { origin: string } };
  const post = (data: unknown, origin = OWN, source: unknown = parent) =>
    win.dispatchEvent(new MessageEvent("message", { data, origin, source: source as MessageEventSource }));
  return { win, parent, post };
}

describe("keepEarlyTexts", () => {
  it("hands what came before the parent transport to its subscriber, through the transport's checks, then the rest", () => {
    const { win, post } = iframeWindow();
    const early = keepEarlyTexts(win as never);
    post("first");
    post("from elsewhere", "https://evil.example");
    post("from a stranger", OWN, {});
    post("second");
    const texts: string[] = [];
    const transport = early.handOver(createParentTransport(win as never, OWN));
    const unsubscribe = transport.subscribe((t) => texts.push(t));
    post("later");
    expect(texts).toEqual(["first", "second", "later"]);
    unsubscribe();
    post("after");
    expect(texts).toEqual(["first", "second", "later"]);
  });

  it("hands the native receiver's texts to the native transport, and leaves its receiver in place", () => {
    const { win } = iframeWindow();
    const early = keepEarlyTexts(win as never);
    const receive = () => win[NATIVE_RECEIVER_NAME] as (text: unknown) => unknown;
    expect(receive()("back")).toBeUndefined();
    receive()(42);
    const texts: string[] = [];
    const transport = early.handOver(createIosTransport(win, { postMessage() {} }));
    transport.subscribe((t) => texts.push(t));
    receive()("later");
    expect(texts).toEqual(["back", "later"]);
  });

  it("takes over what the page's keeper kept before it, first and in order, and stops that one", () => {
    const { win, post } = iframeWindow();
    // As index.html's keeper does, before any module script runs.
    const pageKept: unknown[] = [];
    const onMessage = (event: Event) => pageKept.push(event);
    const pageReceive = (text: unknown) => void (typeof text === "string" && pageKept.push(text));
    win.addEventListener("message", onMessage);
    win[NATIVE_RECEIVER_NAME] = pageReceive;
    win[PAGE_KEEPER_NAME] = {
      kept: pageKept,
      stop: () => {
        win.removeEventListener("message", onMessage);
        if (win[NATIVE_RECEIVER_NAME] === pageReceive) delete win[NATIVE_RECEIVER_NAME];
      },
    };
    post("before the script");
    post("from elsewhere", "https://evil.example");
    const early = keepEarlyTexts(win as never);
    expect(PAGE_KEEPER_NAME in win).toBe(false);
    post("after the script");
    const texts: string[] = [];
    early.handOver(createParentTransport(win as never, OWN)).subscribe((t) => texts.push(t));
    post("later");
    // Each text once: the page's listener is gone, and a foreign one is still refused by the transport.
    expect(texts).toEqual(["before the script", "after the script", "later"]);
  });

  it("takes over the texts the page's receiver kept for a native transport", () => {
    const { win } = iframeWindow();
    const pageKept: unknown[] = ["back key"];
    win[PAGE_KEEPER_NAME] = { kept: pageKept, stop: () => {} };
    const early = keepEarlyTexts(win as never);
    (win[NATIVE_RECEIVER_NAME] as (text: string) => void)("then a list answer");
    const texts: string[] = [];
    early.handOver(createIosTransport(win, { postMessage() {} })).subscribe((t) => texts.push(t));
    expect(texts).toEqual(["back key", "then a list answer"]);
  });

  it("for the parent transport, takes its receiver away: no global function is left over", () => {
    const { win } = iframeWindow();
    const early = keepEarlyTexts(win as never);
    (win[NATIVE_RECEIVER_NAME] as (text: string) => void)("nobody's");
    early.handOver(createParentTransport(win as never, OWN)).subscribe(() => {});
    expect(NATIVE_RECEIVER_NAME in win).toBe(false);
  });
});
