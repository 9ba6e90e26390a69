/*
 * Runs the platform channel against an in-memory host, in both directions: the module asks to be
 * closed, and the host reports its back key. The peer's calls return their reply at once, so a
 * case can check the answer directly, while the transport's list of sent texts shows the order in
 * which replies and calls left the module. Back handlers form a stack of installations of which
 * the latest one answers.
 */
import { describe, expect, it, vi } from "vitest";
import { PLATFORM_CHANNEL } from "./host_protocol";
import { createMemoryPeer, createMemoryTransport } from "./memory_transport";
import { createPlatformChannel } from "./platform_channel";
import { listeningHub } from "./testing/listening_hub";

/**
 * The hub listens before the peer makes any call, so a back key pressed right after setup reaches
 * the channel even with no handler installed.
 */
function setup() {
  const transport = createMemoryTransport();
  const platform = createPlatformChannel(listeningHub(transport));
  const host = createMemoryPeer(transport);
  const back = () => host.call(PLATFORM_CHANNEL, "backPressed");
  return { transport, platform, back, host };
}

describe("platform channel", () => {
  it("asks the host to close the module with a call without argument", () => {
    const { transport, platform } = setup();
    platform.closeModule();
    expect(transport.sent).toEqual([
      '{"type":"call","channel":"module/platform","id":1,"method":"closeModule","args":null}',
    ]);
  });

  it("runs the installed back handler and replies true", () => {
    const { platform, back } = setup();
    const handler = vi.fn();
    platform.onBackPressed(handler);
    expect(back()).toMatchObject({ kind: "result", result: true });
    expect(handler).toHaveBeenCalledTimes(1);
  });

  // While the handler runs, closeModule only registers itself with afterReply, so the reply leaves
  // first. Both texts carry id 1 without clashing, because the host numbered the first and the
  // module the second.
  it("replies to the back key before the close that its handler asks for", () => {
    const { transport, platform, back } = setup();
    platform.onBackPressed(() => platform.closeModule());
    back();
    expect(transport.sent.map((text) => JSON.parse(text))).toEqual([
      { type: "reply", channel: PLATFORM_CHANNEL, id: 1, result: true },
      { type: "call", channel: PLATFORM_CHANNEL, id: 1, method: "closeModule", args: null },
    ]);
    // Outside a back-key call the close leaves at once.
    platform.closeModule();
    // The count rises from two to three without another reply, since the finally block cleared the
    // pending back call once the handler returned.
    expect(transport.sent).toHaveLength(3);
  });

  it("runs only the handler installed last, and the earlier one once that is removed", () => {
    const { platform, back } = setup();
    const first = vi.fn();
    const second = vi.fn();
    platform.onBackPressed(first);
    const removeSecond = platform.onBackPressed(second);
    back();
    removeSecond();
    back();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
  });

  // The second removeA must do nothing: if removal went by handler rather than by installation, it
  // would take the remaining one away and the back key would go unanswered.
  it("removes one installation at a time of the same handler", () => {
    const { platform, back } = setup();
    const handler = vi.fn();
    const removeA = platform.onBackPressed(handler);
    platform.onBackPressed(handler);
    removeA();
    removeA();
    expect(back()).toMatchObject({ kind: "result", result: true });
  });

  it("answers unimplemented while no back handler is installed", () => {
    const { platform, back } = setup();
    expect(back()).toMatchObject({ kind: "error", code: "unimplemented" });
    // Installs and removes in one statement, which leaves the channel as if nothing had been
    // installed.
    platform.onBackPressed(() => {})();
    expect(back()).toMatchObject({ kind: "error", code: "unimplemented" });
  });

  it("answers an error when the back handler fails, and unimplemented for other methods", () => {
    const { platform, back, host } = setup();
    platform.onBackPressed(() => {
      throw new Error("no navigator");
    });
    expect(back()).toMatchObject({ kind: "error", code: "error", message: "Error: no navigator" });
    // A back handler is still installed here; the method name alone leads to this answer, and the
    // handler does not run.
    expect(host.call(PLATFORM_CHANNEL, "reload")).toMatchObject({ kind: "error", code: "unimplemented" });
  });
});
