/*
 * Throws random WebSocket frames, broken and well formed, at a child host over raw sockets, then
 * checks that it still runs and answers an ordinary request. The samples are drawn up front from
 * one seed and sent in batches of 20 sockets, with a tally of how each connection ended. Last, the
 * host's error output must hold nothing but one-line reports of protocol faults.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import fc from "fast-check";
import { afterAll, expect, it } from "vitest";
import { randomJsonValue } from "../src/testing/random_readers";
import { isJsonObject, parseJson, stringifyJson } from "./json";
import { type ChildHost, startChildHost } from "./testing/child_host";
import { frame, RawSocket } from "./testing/raw_socket";
import { TestSocket } from "./testing/wire_client";
import { REQUEST_CHANNEL, RESPONSE_CHANNEL } from "./wire";

const CONNECTIONS = 3000;
/**
 * Set SEED to the number printed at the end of a run to draw the same frames again; otherwise the
 * clock, cut to below 2^31, supplies it.
 */
const seed = Number(process.env["SEED"] ?? Date.now() % 2 ** 31);
const root = mkdtempSync(join(tmpdir(), "host-frames-stress-"));
let host: ChildHost | null = null;

afterAll(() => {
  host?.process.kill("SIGKILL");
  rmSync(root, { recursive: true, force: true });
});

// Frames of every shape: any opcode and reserved bits, masked or not, lengths claimed and real.
const anyFrame = fc
  .record({
    fin: fc.boolean(),
    rsv1: fc.boolean(),
    opcode: fc.integer({ min: 0, max: 15 }),
    mask: fc.boolean(),
    payload: fc.oneof(
      fc.uint8Array({ maxLength: 300 }),
      fc.string().map((s) => new TextEncoder().encode(s)),
    ),
    claimedLength: fc.option(fc.bigInt({ min: 0n, max: 2n ** 63n }), { freq: 4 }),
  })
  .map((f) => frame({ ...f, claimedLength: f.claimedLength ?? undefined }));

// Well-formed text frames whose texts are random: wire messages, commands and garbage.
const anyText = fc.oneof(
  randomJsonValue.map((args) =>
    stringifyJson({ type: "call", channel: REQUEST_CHANNEL, id: 1n, method: "addReadingNote", args }),
  ),
  randomJsonValue.map((value) => stringifyJson(value)),
  fc.string({ unit: "binary" }),
);
/**
 * Opcode 1 marks a text frame. TextEncoder writes valid UTF-8, so these frames get past the
 * framing and test how the host reads the texts.
 */
const textFrame = anyText.map((t) => frame({ opcode: 1, payload: new TextEncoder().encode(t) }));

it("survives random frames on hundreds of sockets and goes on serving", async () => {
  host = await startChildHost(root, ":memory:");
  const { address } = host;
  const port = Number(address.split(":")[1]);
  const origin = `http://${address}`;
  const samples = fc.sample(
    fc.tuple(
      fc.constantFrom("/bridge", "/control"),
      fc.array(fc.oneof(anyFrame, textFrame), { minLength: 1, maxLength: 6 }),
    ),
    { seed, numRuns: CONNECTIONS },
  );
  const codes = new Map<string, number>();
  // Twenty sockets at a time, 150 batches in all. The session key uses the batch's start, so
  // sockets 0 to 19 all ask for f0 and the next twenty for f20.
  for (let i = 0; i < samples.length; i += 20) {
    await Promise.all(
      samples.slice(i, i + 20).map(async ([path, frames]) => {
        const raw = await RawSocket.open(port, `${path}?session=f${i}`, origin);
        for (const f of frames) raw.write(f);
        const { closeCode } = await raw.outcome(300);
        raw.destroy();
        // Connections with no close code after the wait are tallied as "open".
        const key = String(closeCode ?? "open");
        codes.set(key, (codes.get(key) ?? 0) + 1);
      }),
    );
  }
  // Still alive and serving a session of its own.
  expect(host.process.exitCode).toBeNull();
  // A fresh key keeps this request away from the sessions that took the random frames.
  const socket = await TestSocket.open(`ws://${address}/bridge?session=after`, { Origin: origin });
  socket.call(REQUEST_CHANNEL, "getReadingNotes", {
    bookName: "全部",
    sort: "时间倒序",
    page: 0n,
    limit: 15n,
  });
  const answer = await socket.waitForWire((m) => m.kind === "call" && m.channel === RESPONSE_CHANNEL);
  const envelope = answer.kind === "call" && typeof answer.args === "string" ? parseJson(answer.args) : null;
  // An answer that is no object gives false here, which fails the comparison just as a wrong code
  // does.
  expect(isJsonObject(envelope) && envelope["code"]).toBe(200n);
  await socket.close();
  // Splitting an empty text gives one empty string; the filter drops it, so a silent host counts
  // as zero reports.
  const logged = host.stderr().trim().split("\n").filter(Boolean);
  // A stack trace or any other stray line fails this, even if the host survived.
  expect(logged.every((line) => /^(bridge|control) socket closed after a protocol fault: /.test(line))).toBe(
    true,
  );
  console.log(
    `raw frames: ${samples.length} sockets of 1–6 random frames (seed ${seed}); closes ${[...codes].map(([c, n]) => `${c}×${n}`).join(" ")}; ` +
      `host alive and serving, ${logged.length} one-line fault reports`,
  );
});
