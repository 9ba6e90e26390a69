import { PLATFORM_CHANNEL, readMessage } from "../wire";
import type { ReconnectingSocket } from "./reconnecting_socket";

export type Direction = "toHost" | "toModule";

export interface RelayRecord {
  direction: Direction;
  text: string;
  /** Why the text did not reach the other side; absent when it did. */
  undelivered?: string;
}

/** What the relay needs of a message event. */
export interface RelayEvent {
  readonly source: unknown;
  readonly origin: string;
  readonly data: unknown;
}

export interface FrameTarget {
  postMessage(message: string, targetOrigin: string): void;
}

export interface RelayOptions {
  /** The page's own origin, which is also the module's. */
  origin: string;
  /** The module frame's window while the module is open, else null. */
  frame(): FrameTarget | null;
  record(record: RelayRecord): void;
  /** The module asked to be closed. */
  closeModule(): void;
}

/**
 * Carries texts between the module's frame and the bridge socket, unchanged. A message event counts
 * only when it comes from that frame's window, from the page's own origin, and holds a text.
 */
export class Relay {
  readonly #options: RelayOptions;
  #bridge: ReconnectingSocket | null = null;

  constructor(options: RelayOptions) {
    this.#options = options;
  }

  attach(bridge: ReconnectingSocket): void {
    this.#bridge = bridge;
  }

  /** A message event of the page's window. */
  fromWindow(event: RelayEvent): void {
    const frame = this.#options.frame();
    if (frame === null || event.source !== frame) return;
    if (event.origin !== this.#options.origin || typeof event.data !== "string") return;
    const text = event.data;
    const sent = this.#bridge?.send(text) ?? false;
    this.#options.record(
      sent ? { direction: "toHost", text } : { direction: "toHost", text, undelivered: "bridge closed" },
    );
    const read = readMessage(text);
    if (read.ok && read.message.kind === "call" && read.message.channel === PLATFORM_CHANNEL) {
      if (read.message.method === "closeModule") this.#options.closeModule();
    }
  }

  /** A text from the bridge socket. */
  fromBridge(text: string): void {
    const frame = this.#options.frame();
    if (frame === null) {
      this.#options.record({ direction: "toModule", text, undelivered: "module closed" });
      return;
    }
    frame.postMessage(text, this.#options.origin);
    this.#options.record({ direction: "toModule", text });
  }
}
