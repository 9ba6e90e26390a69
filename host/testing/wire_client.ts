/*
 * Connects to a WebSocket server as a test client, stores what it receives as text in arrival
 * order, and lets a test wait for a text that matches. The message listener appends to one shared
 * list and then wakes the pending waits, which scan that list again, so a message that came before
 * the wait began is found too. Nothing is taken off the list; a test moves on by passing a later
 * start index.
 */
import WebSocket from "ws";
import type { JsonValue } from "../json";
import { encodeMessage, readMessage, type WireMessage } from "../wire";

/** Plays the module's side of /bridge (or a page's side of /control) for tests. */
export class TestSocket {
  readonly #ws: WebSocket;
  readonly #received: string[] = [];
  #waiters: (() => void)[] = [];
  #nextId = 1n;

  private constructor(ws: WebSocket) {
    this.#ws = ws;
    ws.on("message", (data) => {
      this.#received.push(data.toString());
      // splice empties the list before the waiters run, so each is called once; a wait that still
      // finds no match adds a new one.
      for (const wake of this.#waiters.splice(0)) wake();
    });
  }

  /** Opens the socket; rejects with the HTTP status when the upgrade is refused. */
  static open(url: string, headers: Record<string, string>): Promise<TestSocket> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url, { headers });
      // Wrapping the socket inside the open event attaches the message listener before a first
      // message can be delivered.
      ws.once("open", () => resolve(new TestSocket(ws)));
      ws.once("unexpected-response", (_req, res) => {
        // Rejecting first keeps the status in the error: what terminate raises on an unopened
        // socket then meets a settled promise.
        reject(new Error(`refused with ${res.statusCode}`));
        ws.terminate();
      });
      ws.once("error", reject);
    });
  }

  get texts(): readonly string[] {
    return this.#received;
  }

  send(text: string): void {
    this.#ws.send(text);
  }

  call(channel: string, method: string, args: JsonValue): bigint {
    const id = this.#nextId++;
    this.send(encodeMessage({ kind: "call", channel, id, method, args }));
    return id;
  }

  /** Waits for the first received text from index `from` on that matches; gives its index too. */
  async waitFor<T>(
    pick: (text: string) => T | undefined,
    { from = 0, timeoutMs = 3000 }: { from?: number; timeoutMs?: number } = {},
  ): Promise<{ value: T; index: number }> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      for (let i = from; i < this.#received.length; i++) {
        const value = pick(this.#received[i]!);
        // Only undefined means no match, so 0, false and null count as values. To look for the
        // next match after index 2, pass from: 3.
        if (value !== undefined) return { value, index: i };
      }
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`nothing matching arrived within ${timeoutMs} ms`);
      // No await lies between the scan and the push below, so no message can arrive unseen in
      // between. The timer ends the sleep at the deadline, after one last scan.
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.#waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** Waits for a wire message that matches. */
  async waitForWire(
    match: (message: WireMessage) => boolean,
    options?: { from?: number; timeoutMs?: number },
  ): Promise<WireMessage> {
    const { value } = await this.waitFor((text) => {
      const read = readMessage(text);
      return read.ok && match(read.message) ? read.message : undefined;
    }, options);
    return value;
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      // A closed socket emits no second close event, so waiting for one would hang.
      if (this.#ws.readyState === WebSocket.CLOSED) return resolve();
      this.#ws.once("close", () => resolve());
      this.#ws.close();
    });
  }
}
