import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import sirv from "sirv";
import { type WebSocket, WebSocketServer } from "ws";
import type { Schedule } from "./answer_desk";
import { HostCore, type HostCoreOptions, type HostSession } from "./host_core";
import type { NoteStore } from "./store";

export interface HostServerOptions {
  store: NoteStore;
  /** The built host page. */
  pageDir: string;
  /** The built module, served at /module/. */
  moduleDir: string;
  /** The built host checker, served at /host-check/ when given. */
  checkDir?: string;
  /** Address to listen on; 127.0.0.1 unless the host is meant to be reached from the network. */
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  now?: () => Date;
  schedule?: Schedule;
  /** The answer desk's seed and starting settings for every page. */
  desk?: HostCoreOptions["desk"];
  /** Where a socket's protocol fault is reported, one line each; console.error by default. */
  log?: (line: string) => void;
}

export interface HostServer {
  /** The host page's URL. */
  readonly url: string;
  readonly port: number;
  readonly core: HostCore;
  close(): Promise<void>;
}

/**
 * Largest message a socket may send. A bridge message carries at most one note from the module (an add
 * or update) or a reply, but a list page of 15 notes with long texts is the largest text of the protocol,
 * and the limit stays above it; a control command is a few hundred bytes.
 */
export const MAX_PAYLOAD = { bridge: 64 * 1024 * 1024, control: 1024 * 1024 } as const;

const LOOPBACK_NAMES = new Set(["127.0.0.1", "localhost", "[::1]"]);
const SESSION_KEY = /^[A-Za-z0-9_-]{1,64}$/;

function isLoopback(address: string): boolean {
  return address === "127.0.0.1" || address === "::1" || address === "localhost";
}

const timerSchedule: Schedule = (fn, ms) => {
  const timer = setTimeout(fn, ms);
  return () => clearTimeout(timer);
};

/**
 * Another site open in the same browser may open WebSockets to us; browsers always name that site in
 * Origin, so only our own origin gets through. On loopback the Host header must also name this machine,
 * or a rebinding site whose name resolves to 127.0.0.1 would pass the origin test with its own name.
 */
export function upgradeAllowed(
  headers: { host?: string | undefined; origin?: string | undefined },
  loopbackOnly: boolean,
): boolean {
  const { host, origin } = headers;
  if (!host || !origin) return false;
  if (origin !== `http://${host}`) return false;
  if (!loopbackOnly) return true;
  let hostname: string;
  try {
    hostname = new URL(`http://${host}`).hostname;
  } catch {
    return false;
  }
  return LOOPBACK_NAMES.has(hostname);
}

function refuse(socket: Duplex, status: number, reason: string): void {
  // A peer that resets before reading the refusal must not raise an unheard error.
  socket.on("error", () => {});
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

function urlHost(address: string): string {
  if (address === "0.0.0.0" || address === "::") return "127.0.0.1";
  return address.includes(":") ? `[${address}]` : address;
}

export async function startHostServer(options: HostServerOptions): Promise<HostServer> {
  const address = options.host ?? "127.0.0.1";
  const loopbackOnly = isLoopback(address);
  const core = new HostCore({
    store: options.store,
    schedule: options.schedule ?? timerSchedule,
    ...(options.now ? { now: options.now } : {}),
    ...(options.desk ? { desk: options.desk } : {}),
  });
  const page = sirv(options.pageDir, { dev: true, etag: true });
  // dev: files are looked up per request, so a rebuilt module is served without a restart.
  const module = sirv(options.moduleDir, { dev: true, etag: true });
  const check = options.checkDir ? sirv(options.checkDir, { dev: true, etag: true }) : null;

  const notFound = (res: ServerResponse) => {
    res.statusCode = 404;
    res.setHeader("Content-Type", "text/plain; charset=utf-8");
    res.end("Not found");
  };

  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.statusCode = 405;
      res.setHeader("Allow", "GET, HEAD");
      res.end();
      return;
    }
    const url = req.url ?? "/";
    const path = url.split("?")[0] ?? "/";
    if (path === "/module") {
      res.statusCode = 301;
      res.setHeader("Location", "/module/");
      res.end();
      return;
    }
    if (path.startsWith("/module/")) {
      req.url = url.slice("/module".length);
      module(req, res, () => notFound(res));
      return;
    }
    if (path === "/host-check") {
      res.statusCode = 301;
      res.setHeader("Location", "/host-check/");
      res.end();
      return;
    }
    if (path.startsWith("/host-check/")) {
      req.url = url.slice("/host-check".length);
      if (check) check(req, res, () => notFound(res));
      else notFound(res);
      return;
    }
    page(req, res, () => notFound(res));
  });

  const log = options.log ?? ((line: string) => console.error(line));
  const sockets = {
    bridge: new WebSocketServer({ noServer: true, maxPayload: MAX_PAYLOAD.bridge }),
    control: new WebSocketServer({ noServer: true, maxPayload: MAX_PAYLOAD.control }),
  };
  const open = new Set<WebSocket>();

  const attach = (ws: WebSocket, kind: "bridge" | "control", session: HostSession, release: () => void) => {
    open.add(ws);
    // ws has already answered the fault with its close code (1002, 1007, 1009 …) and closes the socket;
    // without a listener the error would end the whole process.
    ws.on("error", (error) => {
      const code = (error as { code?: unknown }).code;
      log(
        `${kind} socket closed after a protocol fault: ${typeof code === "string" ? `${code} ` : ""}${error.message}`,
      );
    });
    const peer = { send: (text: string) => ws.readyState === ws.OPEN && ws.send(text) };
    const detach = kind === "bridge" ? session.attachBridge(peer) : session.attachControl(peer);
    ws.on("message", (data, isBinary) => {
      if (isBinary) return;
      const text = data.toString();
      if (kind === "bridge") session.receiveBridge(text);
      else session.receiveControl(text);
    });
    ws.on("close", () => {
      open.delete(ws);
      detach();
      release();
    });
  };

  server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? "/", "http://host.invalid");
    const kind = url.pathname === "/bridge" ? "bridge" : url.pathname === "/control" ? "control" : null;
    if (!kind) {
      refuse(socket, 404, "Not Found");
      return;
    }
    if (!upgradeAllowed({ host: req.headers.host, origin: req.headers.origin }, loopbackOnly)) {
      refuse(socket, 403, "Forbidden");
      return;
    }
    const key = url.searchParams.get("session");
    sockets[kind].handleUpgrade(req, socket, head, (ws) => {
      const { session, release } = core.session(key !== null && SESSION_KEY.test(key) ? key : null);
      attach(ws, kind, session, release);
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 5170, address, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://${urlHost(address)}:${port}/`,
    port,
    core,
    close: async () => {
      core.dispose();
      for (const ws of open) ws.terminate();
      sockets.bridge.close();
      sockets.control.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
