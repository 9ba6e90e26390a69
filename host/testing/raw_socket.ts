import { randomBytes } from "node:crypto";
import { connect, type Socket } from "node:net";

export interface FrameOptions {
  fin?: boolean;
  rsv1?: boolean;
  opcode: number;
  payload?: Uint8Array;
  /** Clients must mask; false sends the payload as it is. */
  mask?: boolean;
  /** A length to claim in the header instead of the payload's own. */
  claimedLength?: bigint;
}

/** One WebSocket frame, written byte by byte so that a test can break any rule of the protocol. */
export function frame({
  fin = true,
  rsv1 = false,
  opcode,
  payload = new Uint8Array(),
  mask = true,
  claimedLength,
}: FrameOptions): Buffer {
  const length = claimedLength ?? BigInt(payload.length);
  const head: number[] = [(fin ? 0x80 : 0) | (rsv1 ? 0x40 : 0) | opcode];
  const maskBit = mask ? 0x80 : 0;
  if (length < 126n) head.push(maskBit | Number(length));
  else if (length < 65_536n) head.push(maskBit | 126, Number(length >> 8n), Number(length & 0xffn));
  else {
    head.push(maskBit | 127);
    for (let shift = 56n; shift >= 0n; shift -= 8n) head.push(Number((length >> shift) & 0xffn));
  }
  if (!mask) return Buffer.concat([Buffer.from(head), payload]);
  const key = randomBytes(4);
  const masked = Buffer.from(payload);
  for (let i = 0; i < masked.length; i++) masked[i]! ^= key[i % 4]!;
  return Buffer.concat([Buffer.from(head), key, masked]);
}

export const closePayload = (code: number, reason = ""): Buffer => {
  const bytes = Buffer.alloc(2 + Buffer.byteLength(reason));
  bytes.writeUInt16BE(code, 0);
  bytes.write(reason, 2);
  return bytes;
};

/** What the server sent back after the handshake, and how the connection ended. */
export interface RawOutcome {
  /** The close code of the server's close frame, or null when none came. */
  closeCode: number | null;
  /** The connection ended (the server closed or reset it). */
  ended: boolean;
}

/** A TCP connection upgraded to a WebSocket by hand, for sending frames no real client would send. */
export class RawSocket {
  readonly #socket: Socket;
  #buffer = Buffer.alloc(0);
  #ended = false;
  #closeCode: number | null = null;
  #wake: (() => void)[] = [];

  private constructor(socket: Socket, rest: Buffer) {
    this.#socket = socket;
    socket.on("data", (chunk: Buffer) => this.#take(chunk));
    socket.on("close", () => {
      this.#ended = true;
      this.#notify();
    });
    socket.on("error", () => {});
    this.#take(rest);
  }

  static open(port: number, path: string, origin: string): Promise<RawSocket> {
    return new Promise((resolve, reject) => {
      const socket = connect(port, "127.0.0.1");
      let head = Buffer.alloc(0);
      const onData = (chunk: Buffer) => {
        head = Buffer.concat([head, chunk]);
        const end = head.indexOf("\r\n\r\n");
        if (end < 0) return;
        socket.off("data", onData);
        const status = head.subarray(0, end).toString("latin1").split("\r\n")[0] ?? "";
        if (!status.includes(" 101 ")) {
          socket.destroy();
          reject(new Error(`upgrade refused: ${status}`));
          return;
        }
        resolve(new RawSocket(socket, head.subarray(end + 4)));
      };
      socket.on("data", onData);
      socket.once("error", reject);
      socket.once("connect", () => {
        const host = `127.0.0.1:${port}`;
        socket.write(
          `GET ${path} HTTP/1.1\r\nHost: ${host}\r\nOrigin: ${origin}\r\nUpgrade: websocket\r\n` +
            `Connection: Upgrade\r\nSec-WebSocket-Key: ${randomBytes(16).toString("base64")}\r\n` +
            "Sec-WebSocket-Version: 13\r\n\r\n",
        );
      });
    });
  }

  write(bytes: Uint8Array): void {
    if (!this.#ended) this.#socket.write(bytes);
  }

  /** Waits until the server has closed the connection, or until `ms` have passed. */
  async outcome(ms = 3000): Promise<RawOutcome> {
    const deadline = Date.now() + ms;
    while (!this.#ended && Date.now() < deadline) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, Math.max(0, deadline - Date.now()));
        this.#wake.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    return { closeCode: this.#closeCode, ended: this.#ended };
  }

  destroy(): void {
    this.#socket.destroy();
  }

  #notify(): void {
    for (const wake of this.#wake.splice(0)) wake();
  }

  /** Server frames are unmasked; only the close frame's code is of interest. */
  #take(chunk: Buffer): void {
    this.#buffer = Buffer.concat([this.#buffer, chunk]);
    for (;;) {
      const b = this.#buffer;
      if (b.length < 2) return;
      let length = b[1]! & 0x7f;
      let offset = 2;
      if (length === 126) {
        if (b.length < 4) return;
        length = b.readUInt16BE(2);
        offset = 4;
      } else if (length === 127) {
        if (b.length < 10) return;
        length = Number(b.readBigUInt64BE(2));
        offset = 10;
      }
      if (b.length < offset + length) return;
      if ((b[0]! & 0x0f) === 0x8 && length >= 2) this.#closeCode = b.readUInt16BE(offset);
      this.#buffer = b.subarray(offset + length);
      this.#notify();
    }
  }
}
