/*
 * Starts the host server in a child process and resolves once the first line on its stdout, parsed
 * as a URL, tells where it listens. Stderr is gathered all the while, both for the error of an
 * early exit and for callers to read later.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const repo = fileURLToPath(new URL("../..", import.meta.url));

export interface ChildHost {
  readonly process: ChildProcess;
  /** host:port */
  readonly address: string;
  readonly exited: Promise<void>;
  stderr(): string;
}

/** Starts the host as a process of its own on `dbPath`, with stand-in page and module folders in `root`. */
export function startChildHost(root: string, dbPath: string): Promise<ChildHost> {
  for (const dir of ["page", "module"]) {
    mkdirSync(join(root, dir), { recursive: true });
    writeFileSync(join(root, dir, "index.html"), dir);
  }
  // Port 0 lets the system pick a free port, so the address can only come from the output.
  const args = ["--import", "tsx", "host/server.ts", "--port", "0", "--db", dbPath];
  args.push("--page-dir", join(root, "page"), "--module-dir", join(root, "module"));
  const child = spawn(process.execPath, args, { cwd: repo, stdio: ["ignore", "pipe", "pipe"] });
  let err = "";
  child.stderr!.on("data", (chunk) => {
    err += chunk;
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  return new Promise((resolve, reject) => {
    let out = "";
    child.stdout!.on("data", (chunk) => {
      out += chunk;
      const line = out.split("\n")[0];
      if (out.includes("\n") && line)
        resolve({ process: child, address: new URL(line.trim()).host, exited, stderr: () => err });
    });
    // Once the address has resolved the promise, this rejection does nothing; `exited` reports
    // later exits.
    child.once("exit", (code) => reject(new Error(`host exited with ${code}: ${err}`)));
  });
}
