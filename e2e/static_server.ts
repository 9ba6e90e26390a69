import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import sirv from "sirv";

export interface StaticServer {
  readonly origin: string;
  close(): Promise<void>;
}

/** Serves folders under URL prefixes on 127.0.0.1 and a free port, for the browser tests. */
export async function startStaticServer(mounts: Record<string, string>): Promise<StaticServer> {
  const handlers = Object.entries(mounts)
    .sort(([a], [b]) => b.length - a.length)
    .map(([prefix, dir]) => ({ prefix, serve: sirv(dir, { dev: true, etag: false }) }));
  const server: Server = createServer((req, res) => {
    const url = req.url ?? "/";
    const mount = handlers.find((h) => url === h.prefix.replace(/\/$/, "") || url.startsWith(h.prefix));
    if (!mount) {
      res.statusCode = 404;
      res.end();
      return;
    }
    if (url === mount.prefix.replace(/\/$/, "")) {
      res.statusCode = 301;
      res.setHeader("Location", mount.prefix);
      res.end();
      return;
    }
    req.url = `/${url.slice(mount.prefix.length)}`;
    mount.serve(req, res, () => {
      res.statusCode = 404;
      res.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // A page still open keeps its connections; a test ends without waiting for it to let go.
        server.closeAllConnections();
      }),
  };
}
