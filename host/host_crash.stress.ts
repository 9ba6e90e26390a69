/*
 * Kills a host process again and again while several clients write to it, then checks that the
 * database kept what was answered as saved. Each cycle starts a new host on the same file, keeps a
 * fixed number of requests open per socket, compares each answer with what was sent and kills the
 * host once enough notes are confirmed. The confirmed notes gather across all cycles, so those of
 * the first must outlast the later kills too. Only after the last host has exited does the test
 * open the file itself and compare.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, it } from "vitest";
import { hostileTexts } from "../src/testing/random_readers";
import { isJsonObject, type JsonObject, parseJson, stringifyJson } from "./json";
import { NoteStore } from "./store";
import { type ChildHost, startChildHost } from "./testing/child_host";
import { TestSocket } from "./testing/wire_client";
import { REQUEST_CHANNEL, RESPONSE_CHANNEL, readMessage } from "./wire";

const CYCLES = 6;
const CLIENTS = 4;
const IN_FLIGHT = 6;
const root = mkdtempSync(join(tmpdir(), "host-crash-stress-"));
/**
 * Held outside the test so that the cleanup can kill a host left running by a failed cycle.
 */
let host: ChildHost | null = null;

afterAll(() => {
  host?.process.kill("SIGKILL");
  rmSync(root, { recursive: true, force: true });
});

// Well-formed hostile texts are stored as sent; the million-character one is left out to keep the run short.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;
/**
 * With the u flag a proper surrogate pair counts as one character, so LONE_SURROGATE drops only
 * texts with an unpaired half. The long text added here is 65,536 characters, or 196,608 bytes in
 * UTF-8.
 */
const texts = [
  ...hostileTexts.filter((t) => t.length < 200_000 && !LONE_SURROGATE.test(t)),
  "长".repeat(65_536),
  "普通",
];
const FIELDS = ["bookName", "chapter", "note", "sentence", "time"] as const;

it("keeps every note it answered as saved through repeated kills during writes from several clients", async () => {
  const dbPath = join(root, "notes.sqlite");
  const confirmed = new Map<bigint, JsonObject>();
  let sent = 0;
  let refused = 0;
  let refusedSent = 0;
  const inFlightAtKills: number[] = [];

  for (let cycle = 0; cycle < CYCLES; cycle++) {
    host = await startChildHost(root, dbPath);
    const { address } = host;
    const sockets = await Promise.all(
      Array.from({ length: CLIENTS }, (_, i) =>
        TestSocket.open(`ws://${address}/bridge?session=c${cycle}-${i}`, { Origin: `http://${address}` }),
      ),
    );
    // From 40 to 159 confirmed notes, so that the kills fall at different points of the writing.
    const killAfter = 40 + Math.floor(Math.random() * 120);
    let confirmedThisCycle = 0;
    const pending = sockets.map(() => new Map<bigint, JsonObject | "refuse">());
    const seen = sockets.map(() => 0);
    // Without latency the host answers each socket's requests in their order.
    const order = sockets.map(() => [] as bigint[]);

    const sendOne = (s: number) => {
      const n = sent++;
      // Requests 0, 17, 34 and so on carry an unpaired surrogate in their note and must be
      // refused.
      const lone = n % 17 === 0;
      const fields: JsonObject = { id: -1n, userId: -1n };
      // Neighbouring fields get neighbouring texts, and the request's number at the end makes each
      // value unique, so a mix-up between two notes would show.
      for (const [k, key] of FIELDS.entries()) fields[key] = `${texts[(n + k) % texts.length]}#${n}`;
      if (lone) {
        fields["note"] = `a\uD800${n}`;
        refusedSent++;
      }
      fields["state"] = BigInt(n % 2);
      const id = sockets[s]!.call(REQUEST_CHANNEL, "addReadingNote", { data: stringifyJson(fields) });
      // `pending` holds what to expect for each request; `order` tells which request the next
      // answer belongs to.
      pending[s]!.set(id, lone ? "refuse" : fields);
      order[s]!.push(id);
    };

    await new Promise<void>((resolve, reject) => {
      const timer = setInterval(() => {
        for (let s = 0; s < CLIENTS; s++) {
          const socket = sockets[s]!;
          for (; seen[s]! < socket.texts.length; seen[s]!++) {
            const read = readMessage(socket.texts[seen[s]!]!);
            // Passes over the results that merely acknowledge a request. The `continue` still
            // advances `seen`, as that happens in the loop's header.
            if (!read.ok || read.message.kind !== "call" || read.message.channel !== RESPONSE_CHANNEL)
              continue;
            const requestId = order[s]!.shift()!;
            const wanted = pending[s]!.get(requestId)!;
            pending[s]!.delete(requestId);
            const envelope = typeof read.message.args === "string" ? parseJson(read.message.args) : null;
            if (!isJsonObject(envelope)) return reject(new Error("an answer without an envelope"));
            if (wanted === "refuse") {
              if (envelope["code"] !== 400n)
                return reject(new Error(`a lone surrogate answered ${envelope["code"]}`));
              refused++;
              continue;
            }
            const note = envelope["data"];
            if (envelope["code"] !== 200n || !isJsonObject(note))
              return reject(new Error(`answer ${envelope["code"]}`));
            for (const key of FIELDS)
              if (note[key] !== wanted[key])
                return reject(new Error(`answered ${key} differs from the one sent`));
            // The answered note is kept, not the one sent: each goes out with id -1n, and the id
            // to look it up by comes from the answer.
            confirmed.set(note["id"] as bigint, note);
            confirmedThisCycle++;
          }
        }
        // Comes before the refill, so the requests counted here are those left open from earlier
        // ticks, at most 4 × 6 = 24.
        if (confirmedThisCycle >= killAfter) {
          clearInterval(timer);
          inFlightAtKills.push(pending.reduce((sum, p) => sum + p.size, 0));
          host!.process.kill("SIGKILL");
          resolve();
          return;
        }
        // On the first tick nothing is pending, so this also sends the opening requests.
        for (let s = 0; s < CLIENTS; s++) while (pending[s]!.size < IN_FLIGHT) sendOne(s);
      }, 1);
      setTimeout(() => {
        clearInterval(timer);
        reject(new Error(`cycle ${cycle}: only ${confirmedThisCycle} notes confirmed`));
      }, 120_000);
    });
    // The next host, or the final check, opens the same file, so the killed process must be gone
    // first.
    await host.exited;
    await Promise.all(sockets.map((s) => s.close().catch(() => {})));
  }

  const store = new NoteStore({ path: dbPath });
  let found = 0;
  try {
    for (const [id, note] of confirmed) {
      const stored = store.get(id);
      expect(stored, `note ${id}`).not.toBeNull();
      for (const key of FIELDS) expect(stored![key], `${key} of ${id}`).toBe(note[key]);
      found++;
    }
    const all = store.list({ bookName: null, order: "timeAsc", offset: 0n, limit: 1_000_000 });
    expect(all.some((n) => LONE_SURROGATE.test(n.note))).toBe(false);
    // Only an upper bound can hold: a write that was open at a kill may have been saved without
    // its answer getting out.
    expect(all.length).toBeLessThanOrEqual(sent - refusedSent);
  } finally {
    store.close();
  }
  expect(inFlightAtKills.every((n) => n > 0)).toBe(true);
  console.log(
    `crash: ${CYCLES} SIGKILLs during writes from ${CLIENTS} clients (in flight at each: ${inFlightAtKills.join(", ")}); ` +
      `${confirmed.size} notes answered as saved, ${found} found again exactly; ${refused} lone-surrogate notes refused, none stored`,
  );
});
