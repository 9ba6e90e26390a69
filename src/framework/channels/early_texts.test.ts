import { describe, expect, it } from "vitest";
import { createFrameBinding } from "./binding";
import { keepEarlyTexts, NATIVE_RECEIVER_NAME, PAGE_RECORDER_NAME, recordEarlyTexts } from "./early_texts";
import { createMemoryBinding } from "./memory_binding";
import { createIosBinding } from "./native_bindings";

const OWN = "https://module.example";

/** A framed window on a real event target, so that the recorder's messages go through dispatchEvent. */
function framedWindow() {
  const target = new EventTarget();
  const parent = { postMessage() {} };
  const win = Object.assign(target, { parent, location: { origin: OWN } }) as EventTarget &
    Record<string, unknown> & { parent: typeof parent; location: { origin: string } };
  const post = (data: unknown, origin = OWN, source: unknown = parent) =>
    win.dispatchEvent(new MessageEvent("message", { data, origin, source: source as MessageEventSource }));
  return { win, parent, post };
}

describe("recordEarlyTexts", () => {
  it("hands what came before the frame binding to its subscriber, through the binding's checks, then the rest", () => {
    const { win, post } = framedWindow();
    const early = recordEarlyTexts(win as never);
    post("first");
    post("from elsewhere", "https://evil.example");
    post("from a stranger", OWN, {});
    post("second");
    const texts: string[] = [];
    const binding = early.handOver(createFrameBinding(win as never, OWN));
    const unsubscribe = binding.subscribe((t) => texts.push(t));
    post("later");
    expect(texts).toEqual(["first", "second", "later"]);
    unsubscribe();
    post("after");
    expect(texts).toEqual(["first", "second", "later"]);
  });

  it("hands the native receiver's texts to the native binding, and leaves its receiver in place", () => {
    const { win } = framedWindow();
    const early = recordEarlyTexts(win as never);
    const receive = () => win[NATIVE_RECEIVER_NAME] as (text: unknown) => unknown;
    expect(receive()("back")).toBeUndefined();
    receive()(42);
    const texts: string[] = [];
    const binding = early.handOver(createIosBinding(win, { postMessage() {} }));
    binding.subscribe((t) => texts.push(t));
    receive()("later");
    expect(texts).toEqual(["back", "later"]);
  });

  it("takes over what the page's recorder kept before it, first and in order, and stops that one", () => {
    const { win, post } = framedWindow();
    // As index.html's recorder does, before any module script runs.
    const pageKept: unknown[] = [];
    const onMessage = (event: Event) => pageKept.push(event);
    const pageReceive = (text: unknown) => void (typeof text === "string" && pageKept.push(text));
    win.addEventListener("message", onMessage);
    win[NATIVE_RECEIVER_NAME] = pageReceive;
    win[PAGE_RECORDER_NAME] = {
      kept: pageKept,
      stop: () => {
        win.removeEventListener("message", onMessage);
        if (win[NATIVE_RECEIVER_NAME] === pageReceive) delete win[NATIVE_RECEIVER_NAME];
      },
    };
    post("before the script");
    post("from elsewhere", "https://evil.example");
    const early = recordEarlyTexts(win as never);
    expect(PAGE_RECORDER_NAME in win).toBe(false);
    post("after the script");
    const texts: string[] = [];
    early.handOver(createFrameBinding(win as never, OWN)).subscribe((t) => texts.push(t));
    post("later");
    // Each text once: the page's listener is gone, and a foreign one is still refused by the binding.
    expect(texts).toEqual(["before the script", "after the script", "later"]);
  });

  it("takes over the texts the page's receiver kept for a native binding", () => {
    const { win } = framedWindow();
    const pageKept: unknown[] = ["back key"];
    win[PAGE_RECORDER_NAME] = { kept: pageKept, stop: () => {} };
    const early = recordEarlyTexts(win as never);
    (win[NATIVE_RECEIVER_NAME] as (text: string) => void)("then a list answer");
    const texts: string[] = [];
    early.handOver(createIosBinding(win, { postMessage() {} })).subscribe((t) => texts.push(t));
    expect(texts).toEqual(["back key", "then a list answer"]);
  });

  it("for the frame binding, takes its receiver away: no global function is left over", () => {
    const { win } = framedWindow();
    const early = recordEarlyTexts(win as never);
    (win[NATIVE_RECEIVER_NAME] as (text: string) => void)("nobody's");
    early.handOver(createFrameBinding(win as never, OWN)).subscribe(() => {});
    expect(NATIVE_RECEIVER_NAME in win).toBe(false);
  });
});

describe("keepEarlyTexts", () => {
  it("hands its subscriber the texts kept, in order, then the rest; the unsubscribe stops listening", () => {
    const memory = createMemoryBinding();
    const binding = keepEarlyTexts(memory);
    memory.inject("a");
    memory.inject("b");
    const texts: string[] = [];
    const unsubscribe = binding.subscribe((t) => texts.push(t));
    memory.inject("c");
    binding.send("out");
    expect(texts).toEqual(["a", "b", "c"]);
    expect(memory.sent).toEqual(["out"]);
    unsubscribe();
    expect(memory.subscriberCount).toBe(0);
  });
});
