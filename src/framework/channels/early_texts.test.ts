import { describe, expect, it } from "vitest";
import { keepEarlyTexts, NATIVE_RECEIVER_NAME } from "./early_texts";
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

  it("for the parent transport, takes its receiver away: no global function is left over", () => {
    const { win } = iframeWindow();
    const early = keepEarlyTexts(win as never);
    (win[NATIVE_RECEIVER_NAME] as (text: string) => void)("nobody's");
    early.handOver(createParentTransport(win as never, OWN)).subscribe(() => {});
    expect(NATIVE_RECEIVER_NAME in win).toBe(false);
  });
});
