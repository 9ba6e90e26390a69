/*
 * Tests `ReconnectingSocket` without a network or real time. `fixture` hands it fake sockets and a
 * scheduler that only stores callbacks, so a test decides when a connection opens, drops or is
 * retried. Each connection attempt adds one entry to `sockets`, which makes reconnects countable.
 */
import { describe, expect, it } from "vitest";
import { ReconnectingSocket, type SocketLike, type SocketStatus } from "./reconnecting_socket";

class FakeSocket implements SocketLike {
  readyState = 0;
  sent: string[] = [];
  closed = false;
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;
  send(text: string) {
    this.sent.push(text);
  }
  close() {
    this.closed = true;
  }
  open() {
    this.readyState = 1;
    this.onopen?.({} as Event);
  }
  /**
   * Ends the connection from outside; 3 is the closed state of a WebSocket.
   */
  drop() {
    this.readyState = 3;
    this.onclose?.({} as CloseEvent);
  }
}

function fixture() {
  const sockets: FakeSocket[] = [];
  const statuses: SocketStatus[] = [];
  const texts: string[] = [];
  const timers: (() => void)[] = [];
  const socket = new ReconnectingSocket({
    open: () => {
      const s = new FakeSocket();
      sockets.push(s);
      return s;
    },
    onText: (t) => texts.push(t),
    onStatus: (s) => statuses.push(s),
    schedule: (fn) => {
      // The delay is ignored; a test runs the retry by calling the stored function.
      timers.push(fn);
      return () => timers.splice(timers.indexOf(fn), 1);
    },
  });
  return { socket, sockets, statuses, texts, timers };
}

describe("reconnecting socket", () => {
  it("keeps texts written while connecting and sends them in order once open", () => {
    const f = fixture();
    // `true` here means queued, as the fake socket is not open yet.
    expect(f.socket.send("a")).toBe(true);
    expect(f.socket.send("b")).toBe(true);
    expect(f.sockets[0]!.sent).toEqual([]);
    f.sockets[0]!.open();
    f.socket.send("c");
    expect(f.sockets[0]!.sent).toEqual(["a", "b", "c"]);
    expect(f.statuses).toEqual(["connecting", "open"]);
  });

  it("refuses texts while closed and connects again later", () => {
    const f = fixture();
    f.sockets[0]!.open();
    f.sockets[0]!.drop();
    expect(f.socket.send("lost")).toBe(false);
    expect(f.timers).toHaveLength(1);
    // Takes out the pending retry and runs it, which creates `sockets[1]`.
    f.timers.shift()!();
    f.sockets[1]!.open();
    f.sockets[1]!.onmessage?.({ data: "hello" } as MessageEvent);
    expect(f.texts).toEqual(["hello"]);
    expect(f.statuses).toEqual(["connecting", "open", "closed", "connecting", "open"]);
  });

  it("stops for good when closed", () => {
    const f = fixture();
    f.sockets[0]!.open();
    f.socket.close();
    expect(f.sockets[0]!.closed).toBe(true);
    // `close()` has already removed the `onclose` handler, so this late drop reaches nobody and
    // schedules no retry.
    f.sockets[0]!.drop();
    expect(f.timers).toEqual([]);
    expect(f.sockets).toHaveLength(1);
  });
});
