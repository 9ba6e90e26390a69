export type SocketStatus = "connecting" | "open" | "closed";

/** The part of WebSocket this page uses, so that tests can hand in a fake. */
export interface SocketLike {
  readonly readyState: number;
  send(text: string): void;
  close(): void;
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
}

export interface ReconnectingSocketOptions {
  open(): SocketLike;
  onText(text: string): void;
  onStatus(status: SocketStatus): void;
  schedule?: (fn: () => void, ms: number) => () => void;
  retryMs?: number;
}

const OPEN = 1;
/** Texts written while the socket is still connecting wait this many at most. */
const MAX_WAITING = 200;

/** A WebSocket that comes back after the server restarts. */
export class ReconnectingSocket {
  readonly #options: ReconnectingSocketOptions;
  readonly #schedule: (fn: () => void, ms: number) => () => void;
  #socket: SocketLike | null = null;
  #waiting: string[] = [];
  #cancelRetry: (() => void) | null = null;
  #stopped = false;

  constructor(options: ReconnectingSocketOptions) {
    this.#options = options;
    this.#schedule =
      options.schedule ??
      ((fn, ms) => {
        const timer = setTimeout(fn, ms);
        return () => clearTimeout(timer);
      });
    this.#connect();
  }

  get status(): SocketStatus {
    if (!this.#socket) return "closed";
    return this.#socket.readyState === OPEN ? "open" : "connecting";
  }

  /** Sends now, or once connected; false when the text cannot go (closed, or too many waiting). */
  send(text: string): boolean {
    const socket = this.#socket;
    if (!socket) return false;
    if (socket.readyState === OPEN) {
      socket.send(text);
      return true;
    }
    if (this.#waiting.length >= MAX_WAITING) return false;
    this.#waiting.push(text);
    return true;
  }

  close(): void {
    this.#stopped = true;
    this.#cancelRetry?.();
    this.#cancelRetry = null;
    const socket = this.#socket;
    this.#socket = null;
    if (socket) {
      socket.onclose = null;
      socket.close();
    }
  }

  #connect(): void {
    this.#cancelRetry = null;
    const socket = this.#options.open();
    this.#socket = socket;
    this.#options.onStatus("connecting");
    socket.onopen = () => {
      const waiting = this.#waiting;
      this.#waiting = [];
      for (const text of waiting) socket.send(text);
      this.#options.onStatus("open");
    };
    socket.onmessage = (event) => {
      if (typeof event.data === "string") this.#options.onText(event.data);
    };
    socket.onclose = () => {
      if (this.#socket !== socket) return;
      this.#socket = null;
      this.#waiting = [];
      this.#options.onStatus("closed");
      if (!this.#stopped)
        this.#cancelRetry = this.#schedule(() => this.#connect(), this.#options.retryMs ?? 1000);
    };
  }
}
