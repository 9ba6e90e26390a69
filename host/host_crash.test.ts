/*
 * Starts the real server as a child process, kills it in the middle of a stream of writes and
 * checks that each note it had answered as saved is in the database. One socket keeps up to 16
 * requests open and sends another as each answer arrives, until 150 notes are confirmed. The file
 * is opened here only after the child has exited.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, expect, it } from "vitest";
import { isJsonObject, parseJson, stringifyJson } from "./json";
import { NoteStore } from "./store";
import { TestSocket } from "./testing/wire_client";
import { REQUEST_CHANNEL, RESPONSE_CHANNEL, readMessage } from "./wire";

const repo = fileURLToPath(new URL("..", import.meta.url));
const MAX_SENT = 600;
const KILL_AFTER_CONFIRMED = 150;
const IN_FLIGHT = 16;

let root: string;
let child: ChildProcess | null = null;

afterEach(() => {
  // A process ended by a signal keeps a null exitCode, so both fields must be null for it to count
  // as still running.
  if (child && child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
  rmSync(root, { recursive: true, force: true });
});

function startHost(dbPath: string): Promise<string> {
  for (const dir of ["page", "module"]) {
    mkdirSync(join(root, dir));
    writeFileSync(join(root, dir, "index.html"), dir);
  }
  // Port 0 lets the system choose a free port, so the address has to be read from the server's
  // output.
  const args = ["--import", "tsx", "host/server.ts", "--port", "0", "--db", dbPath];
  args.push("--page-dir", join(root, "page"), "--module-dir", join(root, "module"));
  const host = spawn(process.execPath, args, { cwd: repo, stdio: ["ignore", "pipe", "pipe"] });
  // Set before the server is ready, so that a failed start is cleaned up as well.
  child = host;
  return new Promise((resolve, reject) => {
    let out = "";
    let err = "";
    host.stdout!.on("data", (chunk) => {
      out += chunk;
      const line = out.split("\n")[0];
      // Output can arrive in pieces; the first line is taken only once its line break is there, or
      // the URL might be cut short.
      if (out.includes("\n") && line) resolve(line.trim());
    });
    host.stderr!.on("data", (chunk) => {
      err += chunk;
    });
    // Rejects only if the host exits before printing its address. Afterwards the promise is
    // settled, and the deliberate kill has no effect on it.
    host.once("exit", (code) => reject(new Error(`host exited with ${code}: ${err}`)));
  });
}

it("keeps every note it answered as saved when killed in the middle of writing", async () => {
  root = mkdtempSync(join(tmpdir(), "host-crash-"));
  const dbPath = join(root, "notes.sqlite");
  const url = await startHost(dbPath);
  const { host } = new URL(url);
  const socket = await TestSocket.open(`ws://${host}/bridge`, { Origin: `http://${host}` });

  const confirmed = new Map<bigint, string>();
  let sent = 0;
  let answered = 0;
  let inFlightAtKill = -1;
  // Listens before the kill is sent, so the exit cannot be missed.
  const exited = new Promise<void>((resolve) => child!.once("exit", () => resolve()));

  const sendOne = () => {
    // `sent` is raised here, before the chapter is built: the first note is crash-0 in 第1章.
    const note = `crash-${sent++}`;
    const data = stringifyJson({
      id: -1n,
      userId: -1n,
      bookName: "崩溃测试",
      chapter: `第${sent}章`,
      note,
      sentence: "",
      time: "",
      state: 0n,
      createdTime: null,
      updateTime: null,
    });
    socket.call(REQUEST_CHANNEL, "addReadingNote", { data });
  };

  const topUp = () => {
    while (sent - answered < IN_FLIGHT && sent < MAX_SENT) sendOne();
  };
  // Each answer is read as it arrives and another request goes out at once, so the host always has
  // writes under way: a poll on a busy machine read the answers late, after the host had gone quiet.
  topUp();
  let seen = 0;
  // Shorter than the test's own 30 seconds, so a slow run fails with the number of notes confirmed
  // and not with a bare timeout.
  const deadline = Date.now() + 20_000;
  while (confirmed.size < KILL_AFTER_CONFIRMED) {
    const left = deadline - Date.now();
    if (left <= 0) throw new Error(`only ${confirmed.size} notes confirmed`);
    const { value: text, index } = await socket.waitFor((t) => t, { from: seen, timeoutMs: left });
    seen = index + 1;
    const read = readMessage(text);
    // Acknowledging results are skipped and not counted in `answered`; counting them would make
    // the open requests look fewer than they are.
    if (!read.ok || read.message.kind !== "call" || read.message.channel !== RESPONSE_CHANNEL) continue;
    answered++;
    const envelope = typeof read.message.args === "string" ? parseJson(read.message.args) : null;
    if (!isJsonObject(envelope) || envelope["code"] !== 200n || !isJsonObject(envelope["data"] ?? null))
      throw new Error(`unexpected answer ${text}`);
    const note = envelope["data"] as Record<string, unknown>;
    confirmed.set(note["id"] as bigint, note["note"] as string);
    // No refill after the last confirmation. After 149 answers 165 requests have been sent, so the
    // 150th leaves 15 open at the kill.
    if (confirmed.size < KILL_AFTER_CONFIRMED) topUp();
  }
  inFlightAtKill = sent - answered;
  child!.kill("SIGKILL");
  await exited;
  await socket.close().catch(() => {});

  // The kill came while writes were still under way, not after a quiet moment.
  expect(inFlightAtKill).toBeGreaterThan(0);
  const store = new NoteStore({ path: dbPath });
  try {
    for (const [id, note] of confirmed) expect(store.get(id)?.note).toBe(note);
    // The open writes may have been saved or not, so any count from the confirmed notes up to
    // those sent is right.
    expect(store.count()).toBeGreaterThanOrEqual(confirmed.size);
    expect(store.count()).toBeLessThanOrEqual(sent);
  } finally {
    store.close();
  }
}, 30_000);
