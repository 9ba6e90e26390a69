import type { FrameLocator, Page } from "@playwright/test";
import { PLATFORM_CHANNEL, REQUEST_CHANNEL, RESPONSE_CHANNEL } from "../src/framework/channels/host_protocol";
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  parseJson,
  stringifyJson,
} from "../src/framework/json/json_text";

export const requestChannel = REQUEST_CHANNEL;
export const responseChannel = RESPONSE_CHANNEL;
export const platformChannel = PLATFORM_CHANNEL;

export interface ModuleCall {
  channel: string;
  id: bigint;
  method: string;
  args: JsonValue;
}

export interface ModuleReply {
  channel: string;
  id: bigint;
  result?: JsonValue;
  error?: JsonValue;
}

/**
 * A host scripted by the test, in a page that holds the module in an iframe: it records every
 * call of the module, answers request calls with null, and sends what the test tells it to.
 */
export class ScriptedHost {
  readonly calls: ModuleCall[] = [];
  readonly replies: ModuleReply[] = [];
  /** Every text of the module as it came: "call closeModule", "reply 3". */
  readonly order: string[] = [];
  private consumed = 0;
  private nextId = 1n;
  private waiters: Array<() => void> = [];

  constructor(
    readonly page: Page,
    private readonly origin: string,
  ) {}

  get frame(): FrameLocator {
    return this.page.frameLocator("#module");
  }

  /**
   * Makes the host page answer every request of `method` at once, inside its message handler,
   * with `envelope`; call before open().
   */
  async answerAtOnce(method: string, envelope: JsonObject): Promise<void> {
    await this.page.addInitScript(
      ([m, text]) => {
        const w = window as unknown as { __answerAtOnce?: Record<string, string> };
        w.__answerAtOnce = { ...w.__answerAtOnce, [m]: text };
      },
      [method, stringifyJson(envelope)] as const,
    );
  }

  /** Opens the host page; `route` is the module's first route, e.g. "/reading_note_add_page". */
  async open(route = ""): Promise<void> {
    await this.page.exposeFunction("__fromModule", (text: string) => this.receive(text));
    await this.page.goto(`${this.origin}/harness/host.html${route ? `#${route}` : ""}`);
    // The prerendered dashboard shows before the module runs; the test's host talks to it once it does.
    await this.frame.locator("#app[data-started]").waitFor({ state: "attached" });
  }

  /** The next call with this method that no earlier wait took, waiting for it if need be. */
  async nextCall(method: string, timeoutMs = 5000): Promise<ModuleCall> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const index = this.calls.findIndex((c, i) => i >= this.consumed && c.method === method);
      if (index >= 0) {
        this.consumed = index + 1;
        return this.calls[index]!;
      }
      if (Date.now() > deadline) {
        throw new Error(`no call ${method}; calls so far: ${this.calls.map((c) => c.method).join(", ")}`);
      }
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 50);
      });
    }
  }

  callsOf(method: string): ModuleCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  /** Answers a request: a call of `<method>Response` whose argument is the envelope's JSON text. */
  async answer(method: string, envelope: JsonObject): Promise<void> {
    await this.call(responseChannel, `${method}Response`, stringifyJson(envelope));
  }

  async call(channel: string, method: string, args: JsonValue = null): Promise<bigint> {
    const id = this.nextId++;
    await this.send(stringifyJson({ type: "call", channel, id, method, args }));
    return id;
  }

  /** Waits for the module's reply to our call `id`. */
  async replyTo(id: bigint, timeoutMs = 5000): Promise<ModuleReply> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const reply = this.replies.find((r) => r.id === id);
      if (reply) return reply;
      if (Date.now() > deadline) throw new Error(`no reply to call ${id}`);
      await new Promise((r) => setTimeout(r, 20));
    }
  }

  async send(text: string): Promise<void> {
    await this.page.evaluate(
      (t) => (window as unknown as { __toModule(t: string): void }).__toModule(t),
      text,
    );
  }

  private receive(text: string): void {
    const message = parseJson(text);
    if (!isJsonObject(message)) throw new Error(`module sent no object: ${text}`);
    const { type, channel, id } = message;
    if (typeof channel !== "string" || typeof id !== "bigint") throw new Error(`bad message: ${text}`);
    this.order.push(type === "call" ? `call ${String(message["method"])}` : `reply ${id}`);
    if (type === "call") {
      this.calls.push({ channel, id, method: String(message["method"]), args: message["args"] ?? null });
      if (channel === requestChannel) {
        // The page may be closing when the test is over; a lost reply then matters to nobody.
        this.send(stringifyJson({ type: "reply", channel, id, result: null })).catch(() => {});
      }
    } else {
      this.replies.push({ channel, id, result: message["result"], error: message["error"] });
    }
    for (const w of this.waiters.splice(0)) w();
  }
}
