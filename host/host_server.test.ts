/*
 * Starts the host server on a real loopback port and drives it over HTTP, WebSockets and raw
 * frames, checking what it serves, which upgrades it refuses, how requests are answered and how a
 * page's controls change those answers. Most groups share one server, one note store and one log
 * list, so tests that depend on which notes exist empty the store first. The unreliable-host group
 * runs a second server with its own store and a clock moved by hand. A control socket and a bridge
 * socket meet by opening with the same session name, and different names keep tests apart.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ServerMessage } from "./control";
import { type HostServer, MAX_PAYLOAD, startHostServer, upgradeAllowed } from "./host_server";
import { isJsonObject, type JsonObject, parseJson, stringifyJson } from "./json";
import { NoteStore } from "./store";
import { handClock } from "./testing/hand_clock";
import { closePayload, frame, RawSocket } from "./testing/raw_socket";
import { TestSocket } from "./testing/wire_client";
import { PLATFORM_CHANNEL, REQUEST_CHANNEL, RESPONSE_CHANNEL, readMessage, type WireMessage } from "./wire";

/**
 * Assigned in beforeAll, which runs after the describe bodies have been collected. The it.each
 * tables are built during collection, so they cannot read the port or the directory.
 */
let root: string;
let server: HostServer;
let store: NoteStore;
/**
 * Grows over the whole run. A test that checks it remembers the length first and looks only at
 * what was added.
 */
const logged: string[] = [];

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "host-server-"));
  // Each directory gets a text of its own, so a response body shows which of the three handlers
  // served it.
  for (const [dir, text] of [
    ["page", "host page"],
    ["module", "module page"],
    ["check", "checker page"],
  ] as const) {
    mkdirSync(join(root, dir));
    writeFileSync(join(root, dir, "index.html"), text);
  }
  // Lies one level above the served directories: a path that climbs out of one of them would find
  // it.
  writeFileSync(join(root, "secret.txt"), "secret");
  // Its name begins with "module", so a test for staying inside the module directory that merely
  // compared string prefixes would let this sibling through.
  mkdirSync(join(root, "module-other"));
  writeFileSync(join(root, "module-other", "index.html"), "other");
  store = new NoteStore({ path: ":memory:" });
  server = await startHostServer({
    store,
    pageDir: join(root, "page"),
    moduleDir: join(root, "module"),
    checkDir: join(root, "check"),
    port: 0,
    log: (line) => logged.push(line),
  });
});

afterAll(async () => {
  // The server goes first because its sessions work on the store; closed the other way round, a
  // session still open could reach a closed store.
  await server.close();
  store.close();
  rmSync(root, { recursive: true, force: true });
});

const origin = () => `http://127.0.0.1:${server.port}`;

/** A raw GET, so that the path reaches the server exactly as written. */
function get(path: string): Promise<{ status: number; body: string; location?: string | undefined }> {
  return new Promise((resolve, reject) => {
    // A URL-based client such as fetch would collapse "/module/../secret.txt" to "/secret.txt"
    // before sending, and the traversal cases would then test nothing.
    const req = request({ host: "127.0.0.1", port: server.port, path, method: "GET" }, (res) => {
      let body = "";
      res.on("data", (chunk) => {
        body += chunk;
      });
      // Redirects are not followed here, so a 301 and its Location reach the test as they were
      // sent.
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body, location: res.headers.location }));
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * A name outside SESSION_KEY (letters, digits, "_" and "-", 1 to 64 characters) is passed on as
 * null, so a control socket could not be paired with this one by that name.
 */
function bridge(session = "s1"): Promise<TestSocket> {
  return TestSocket.open(`ws://127.0.0.1:${server.port}/bridge?session=${session}`, { Origin: origin() });
}

describe("static files", () => {
  // The server cuts the prefix before handing the request on: "/module/index.html" reaches the
  // module's handler as "/index.html". Paths without a known prefix fall through to the host
  // page's handler.
  it.each([
    ["/", 200, "host page"],
    ["/index.html", 200, "host page"],
    ["/module/", 200, "module page"],
    ["/module/index.html", 200, "module page"],
    ["/host-check/", 200, "checker page"],
    ["/host-check/index.html", 200, "checker page"],
  ])("serves %s", async (path, status, body) => {
    expect(await get(path)).toMatchObject({ status, body });
  });

  // Without the trailing slash, a browser would resolve the page's relative links against "/" and
  // ask the host page's handler for them.
  it("redirects /module to /module/ and /host-check to /host-check/", async () => {
    expect(await get("/module")).toMatchObject({ status: 301, location: "/module/" });
    expect(await get("/host-check")).toMatchObject({ status: 301, location: "/host-check/" });
  });

  // Covers plain and percent-encoded dots, encoded slashes and backslashes, and the sibling
  // directory. "/module/../secret.txt" still starts with "/module/", so the module's handler gets
  // "/../secret.txt"; "/%2e%2e/secret.txt" goes to the host page's handler.
  it.each([
    "/../secret.txt",
    "/module/../secret.txt",
    "/module/../../secret.txt",
    "/module/%2e%2e/secret.txt",
    "/module/%2E%2E/%2e%2e/secret.txt",
    "/module/..%2fsecret.txt",
    "/module/..%5csecret.txt",
    "/module/%2e%2e%2fsecret.txt",
    "/%2e%2e/secret.txt",
    "/module/../module-other/index.html",
    "/module/%2e%2e/module-other/index.html",
    "/host-check/../secret.txt",
    "/host-check/%2e%2e/module-other/index.html",
  ])("refuses the way out %s", async (path) => {
    const { status, body } = await get(path);
    expect(status).toBe(404);
    // Checked apart from the status, so a 404 that still carried a file's text would fail as well.
    expect(body).not.toMatch(/secret|other/);
  });
});

describe("WebSocket upgrades", () => {
  // PORT stands for the real port, filled in when the test runs. The last row sends an Origin that
  // agrees with its Host, so it passes the origin comparison and is refused only because the host
  // name is not a loopback name.
  it.each<[string, Record<string, string>]>([
    ["another site", { Origin: "http://evil.example" }],
    ["no Origin", {}],
    ["the null origin", { Origin: "null" }],
    ["https on our host", { Origin: "https://127.0.0.1:PORT" }],
    ["our host on another port", { Origin: "http://127.0.0.1:1" }],
    ["a rebinding site", { Origin: "http://evil.example:PORT", Host: "evil.example:PORT" }],
  ])("refuses %s", async (_, headers) => {
    const port = String(server.port);
    const resolved = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k, v.replace("PORT", port)]),
    );
    // The path is looked up before the origin, so only these two paths can give a 403; an unknown
    // one would give 404 whatever its headers say.
    for (const path of ["/bridge", "/control"]) {
      await expect(TestSocket.open(`ws://127.0.0.1:${port}${path}`, resolved)).rejects.toThrow(
        /refused with 403/,
      );
    }
  });

  it.each(["127.0.0.1", "localhost"])("accepts the page's own origin by %s", async (name) => {
    const origin = `http://${name}:${server.port}`;
    const socket = await TestSocket.open(`ws://127.0.0.1:${server.port}/bridge`, {
      Origin: origin,
      Host: `${name}:${server.port}`,
    });
    await socket.close();
  });

  it("allows other host names only when exposed beyond loopback", () => {
    const headers = { host: "192.168.1.5:5170", origin: "http://192.168.1.5:5170" };
    // Origin and Host agree in this call and the next, so the loopback flag alone decides. The
    // third call shows that exposure to the network does not relax the origin comparison.
    expect(upgradeAllowed(headers, true)).toBe(false);
    expect(upgradeAllowed(headers, false)).toBe(true);
    expect(upgradeAllowed({ ...headers, origin: "http://evil.example" }, false)).toBe(false);
  });

  it("refuses other paths", async () => {
    await expect(
      TestSocket.open(`ws://127.0.0.1:${server.port}/other`, { Origin: origin() }),
    ).rejects.toThrow(/404/);
  });
});

/**
 * Builds a predicate for the host's calls on one channel; with no method given, a call of whatever
 * name on that channel matches.
 */
const isCallOn = (channel: string, method?: string) => (m: WireMessage) =>
  m.kind === "call" && m.channel === channel && (method === undefined || m.method === method);

/** Sends one request and collects the host's reply to it and its answer call. */
async function roundTrip(socket: TestSocket, method: string, args: JsonObject) {
  // Taken before the request goes out, so answers left from earlier round trips on this socket are
  // not picked up.
  const from = socket.texts.length;
  const id = socket.call(REQUEST_CHANNEL, method, args);
  const reply = await socket.waitForWire(
    (m) => m.kind !== "call" && m.channel === REQUEST_CHANNEL && m.id === id,
    {
      from,
    },
  );
  // Takes the first call on the response channel after the mark and does not tie it to the
  // request's id. Use roundTrip with no other request outstanding on the socket, or it may return
  // the other one's answer.
  const answer = await socket.waitForWire(isCallOn(RESPONSE_CHANNEL), { from });
  // The envelope is JSON text inside a JSON message, so it is parsed a second time below.
  if (answer.kind !== "call" || typeof answer.args !== "string")
    throw new Error("answer without a text argument");
  const envelope = parseJson(answer.args);
  if (!isJsonObject(envelope)) throw new Error("envelope is not an object");
  // Replies under the host's own call id, not the request's. stringifyJson is needed because
  // JSON.stringify throws on a bigint.
  socket.send(stringifyJson({ type: "reply", channel: RESPONSE_CHANNEL, id: answer.id, result: 0n }));
  return { reply, answer, envelope, text: answer.args };
}

describe("the bridge", () => {
  it("replies to each request and answers it with the envelope on the response channel", async () => {
    // The list check further down expects exactly one id, so notes from other tests must be gone.
    store.deleteAll();
    const socket = await bridge("roundtrip");
    const note = stringifyJson({
      id: -1n,
      userId: -1n,
      bookName: "红楼梦",
      chapter: "第五回",
      note: "n",
      sentence: "",
      time: "t",
      state: 0n,
      createdTime: null,
      updateTime: null,
    });

    const added = await roundTrip(socket, "addReadingNote", { data: note });
    // The reply carries null even though a note was added; the outcome travels in the answer call.
    expect(added.reply).toMatchObject({ kind: "result", result: null });
    expect(added.answer).toMatchObject({ method: "addReadingNoteResponse" });
    // Compares an ordered array, so the order of the envelope's keys is checked along with their
    // names.
    expect(Object.keys(added.envelope)).toEqual(["code", "message", "errorMsg", "data"]);
    expect(added.envelope["code"]).toBe(200n);
    const id = (added.envelope["data"] as JsonObject)["id"] as bigint;
    // Looks at the raw text, because the parsed value would not show that the id was written as a
    // bare number without quotes.
    expect(added.text).toContain(`"id":${id}`);

    // The note's book is "红楼梦", yet it is listed under "全部", so that word is not matched as a
    // title. The first page is number 0.
    const listed = await roundTrip(socket, "getReadingNotes", {
      bookName: "全部",
      sort: "时间倒序",
      page: 0n,
      limit: 15n,
    });
    expect(listed.answer).toMatchObject({ method: "getReadingNotesResponse" });
    expect(listed.envelope["code"]).toBe(200n);
    expect((listed.envelope["data"] as JsonObject[]).map((n) => n["id"])).toEqual([id]);

    const updated = await roundTrip(socket, "updateReadingNote", {
      data: stringifyJson({ id, note: "changed" }),
    });
    expect(updated.answer).toMatchObject({ method: "updateReadingNoteResponse" });
    expect(updated.envelope).toMatchObject({ code: 200n, data: { id, note: "changed" } });

    // Here data is the id itself, whereas add and update pass JSON text.
    const deleted = await roundTrip(socket, "deleteReadingNote", { data: id });
    expect(deleted.answer).toMatchObject({ method: "deleteReadingNoteResponse" });
    expect(deleted.envelope).toMatchObject({ code: 200n, data: id });

    // Deleting the same id again still produces an answer; the failure shows in the envelope's
    // code.
    const missing = await roundTrip(socket, "deleteReadingNote", { data: id });
    expect(missing.envelope).toMatchObject({ code: 404n, data: `笔记不存在：${id}` });

    const bad = await roundTrip(socket, "getReadingNotes", {
      bookName: "全部",
      sort: "乱序",
      page: 0n,
      limit: 15n,
    });
    expect(bad.envelope["code"]).toBe(400n);
    expect(bad.envelope["errorMsg"]).toMatch(/sort/);

    // The host numbers its own calls.
    expect([added, listed, updated, deleted, missing, bad].map((r) => r.answer.id)).toEqual([
      1n,
      2n,
      3n,
      4n,
      5n,
      6n,
    ]);
    await socket.close();
  });

  it("replies with an error to a method it does not have, and answers nothing", async () => {
    const socket = await bridge("unknown");
    const id = socket.call(REQUEST_CHANNEL, "getBooks", {});
    const reply = await socket.waitForWire((m) => m.kind !== "call" && m.id === id);
    expect(reply).toMatchObject({ kind: "error", code: "unimplemented" });
    // Messages on one socket arrive in order, so once this reply is in, an answer to getBooks sent
    // before it would already be among the texts searched below.
    const closeId = socket.call(PLATFORM_CHANNEL, "closeModule", null);
    expect(await socket.waitForWire((m) => m.kind !== "call" && m.id === closeId)).toMatchObject({
      kind: "result",
      channel: PLATFORM_CHANNEL,
      result: null,
    });
    expect(socket.texts.some((t) => t.includes(RESPONSE_CHANNEL))).toBe(false);
    await socket.close();
  });
});

describe("the page's controls", () => {
  // Opens both sockets of one page under the same session name, so commands sent on the control
  // socket act on the bridge socket's requests.
  async function controlled(session: string) {
    const control = await TestSocket.open(`ws://127.0.0.1:${server.port}/control?session=${session}`, {
      Origin: origin(),
    });
    const socket = await bridge(session);
    const command = (c: object) => control.send(JSON.stringify(c));
    // Each wait looks only at what came after the state it found before.
    let from = 0;
    // A state found at index 4 makes the next search start at 5, so a wait cannot be satisfied by
    // an outdated state. It also means two conditions that come true in the same message belong in
    // one call; a second wait would look past that message.
    const lastState = async (match: (s: Extract<ServerMessage, { type: "state" }>) => boolean) => {
      const found = await control.waitFor(
        (text) => {
          const m = JSON.parse(text) as ServerMessage;
          return m.type === "state" && match(m) ? m : undefined;
        },
        { from },
      );
      from = found.index + 1;
      return found.value;
    };
    return { control, socket, command, lastState };
  }

  it("sends no answer meant for a module the page opened again, and says so", async () => {
    const { control, socket, command, lastState } = await controlled("reopened");
    command({ type: "configure", hold: true, breakOrder: true });
    // Control and bridge are separate connections with no order between them. Waiting for the new
    // state makes sure that hold is on before the request is sent.
    await lastState((s) => s.hold && s.breakOrder);
    const list = { bookName: "全部", sort: "时间倒序", page: 0n, limit: 15n };
    const old = socket.call(REQUEST_CHANNEL, "getReadingNotes", list);
    await lastState((s) => s.held.length === 1);
    command({ type: "moduleOpened" });
    await lastState((s) => s.held.length === 0);
    const discarded = await control.waitFor((text) => {
      const m = JSON.parse(text) as ServerMessage;
      return m.type === "answer" ? m : undefined;
    });
    // The discarded answer has no call id, so it uses up no number. Had it been sent, it would
    // have taken 1 and the new request's answer below would not be 1.
    expect(discarded.value).toMatchObject({
      requestId: String(old),
      delivery: "discarded",
      answerCallId: null,
    });
    // Left on, hold would keep back the new answer too and roundTrip would wait for it in vain.
    command({ type: "configure", hold: false });
    const fresh = await roundTrip(socket, "getReadingNotes", list);
    expect(fresh.envelope["code"]).toBe(200n);
    // The first call the module hears is the answer to the new request.
    expect(fresh.answer.id).toBe(1n);
    await Promise.all([control.close(), socket.close()]);
  });

  it("holds answers for one page only and releases them in the order chosen", async () => {
    const { control, socket, command, lastState } = await controlled("held");
    const other = await bridge("not-held");
    command({ type: "configure", hold: true });
    await lastState((s) => s.hold);
    const list = { bookName: "全部", sort: "时间倒序", page: 0n, limit: 15n };
    const first = socket.call(REQUEST_CHANNEL, "getReadingNotes", list);
    const second = socket.call(REQUEST_CHANNEL, "getReadingNotes", { ...list, page: 1n });
    const held = await lastState((s) => s.held.length === 2);
    // Held answers are listed in order of arrival, which is what makes held[1] below the second
    // request.
    expect(held.held.map((h) => h.requestId)).toEqual([String(first), String(second)]);

    // Another page's answers are not held.
    const free = await roundTrip(other, "getReadingNotes", list);
    expect(free.envelope["code"]).toBe(200n);

    // Releases the later one first. Its answerCallId is "1" although it arrived second, so the
    // number is given on sending and not on arrival.
    command({ type: "release", heldId: held.held[1]!.heldId });
    const answered = await control.waitFor((text) => {
      const m = JSON.parse(text) as ServerMessage;
      return m.type === "answer" ? m : undefined;
    });
    expect(answered.value).toMatchObject({ requestId: String(second), delivery: "sent", answerCallId: "1" });
    await socket.waitForWire(isCallOn(RESPONSE_CHANNEL, "getReadingNotesResponse"));
    command({ type: "releaseAll", order: "arrival" });
    await lastState((s) => s.held.length === 0);
    await Promise.all([control.close(), socket.close(), other.close()]);
  });

  it("sends backPressed to the module, numbered with the host's other calls", async () => {
    const { control, socket, command } = await controlled("back");
    // Uses up the host's call number 1, so backPressed gets 2 although it goes out on another
    // channel.
    await roundTrip(socket, "getReadingNotes", { bookName: "全部", sort: "时间倒序", page: 0n, limit: 15n });
    command({ type: "backPressed" });
    const back = await socket.waitForWire(isCallOn(PLATFORM_CHANNEL, "backPressed"));
    expect(back).toMatchObject({ id: 2n, args: null });
    await Promise.all([control.close(), socket.close()]);
  });

  it("seeds and deletes all notes", async () => {
    store.deleteAll();
    const { control, socket, command, lastState } = await controlled("notes");
    command({ type: "seed" });
    const seeded = await lastState((s) => s.noteCount > 0);
    expect(seeded.noteCount).toBeGreaterThanOrEqual(50);
    // Asks the store directly, for up to 100 notes of whatever book, and counts the distinct
    // titles.
    const books = new Set(
      store.list({ bookName: null, order: "timeAsc", offset: 0n, limit: 100 }).map((n) => n.bookName),
    );
    expect(books.size).toBe(5);
    command({ type: "deleteAll" });
    await lastState((s) => s.noteCount === 0);
    // Confirms in the store itself what the control socket's state reported.
    expect(store.count()).toBe(0);
    await Promise.all([control.close(), socket.close()]);
  });
});

describe("the answer desk as an unreliable host, over the sockets", () => {
  // The server gets this schedule in place of real timers, so the desk's delays run out when
  // advance is called and the test does not wait for them.
  const { schedule, advance } = handClock();
  let seeded: HostServer;
  let seededStore: NoteStore;

  beforeAll(async () => {
    seededStore = new NoteStore({ path: ":memory:" });
    seeded = await startHostServer({
      store: seededStore,
      pageDir: join(root, "page"),
      moduleDir: join(root, "module"),
      port: 0,
      schedule,
      desk: {
        seed: 42,
        settings: {
          latency: { minMs: 0, maxMs: 300 },
          reorder: 0.3,
          // The run sends list requests only: swapping them breaks the order of one method.
          breakOrder: true,
          fail: 0.2,
          failCode: 503,
          drop: 0.1,
        },
      },
    });
  });

  afterAll(async () => {
    await seeded.close();
    seededStore.close();
  });

  /** One page's run of 30 list requests: what the control socket says and what the module receives. */
  async function pageRun(session: string, seed?: number) {
    // This server has its own port, and the shared origin() and bridge() helpers point at the
    // other one.
    const headers = { Origin: `http://127.0.0.1:${seeded.port}` };
    const base = `ws://127.0.0.1:${seeded.port}`;
    const control = await TestSocket.open(`${base}/control?session=${session}`, headers);
    const socket = await TestSocket.open(`${base}/bridge?session=${session}`, headers);
    if (seed !== undefined) {
      control.send(JSON.stringify({ type: "reseed", seed }));
      // The new seed must be confirmed before the first request, as the two sockets give no order
      // between them.
      await control.waitFor((t) => {
        const m = JSON.parse(t) as ServerMessage;
        return m.type === "state" && m.seed === seed ? m : undefined;
      });
    }
    const list = { bookName: "全部", sort: "时间倒序", page: 0n, limit: 15n };
    let last = 0n;
    // Sent back to back without waiting, so many answers are pending together and can be reordered
    // or swapped.
    for (let i = 0; i < 30; i++) last = socket.call(REQUEST_CHANNEL, "getReadingNotes", list);
    // The host's reply to the last request shows that it has taken in the earlier ones too. A
    // request arriving after the clock had moved would have its delay start too late to run out.
    await socket.waitForWire((m) => m.kind === "result" && m.id === last);
    // 300 is the longest latency set above; the rest takes the clock well past it.
    advance(300 + 2000);
    const answersIn = (texts: readonly string[]) =>
      texts
        .map((t) => JSON.parse(t) as ServerMessage)
        .filter((m): m is Extract<ServerMessage, { type: "answer" }> => m.type === "answer");
    const callsIn = (texts: readonly string[]) =>
      texts
        .map((t) => readMessage(t))
        .flatMap((r) =>
          r.ok && r.message.kind === "call" && r.message.channel === RESPONSE_CHANNEL ? [r.message] : [],
        );
    // One answer message is expected per request, whether it was sent or dropped, so the count is
    // 30 in every run.
    await control.waitFor(() => (answersIn(control.texts).length === 30 ? true : undefined));
    const answers = answersIn(control.texts);
    const sentCount = answers.filter((a) => a.delivery === "sent").length;
    // The module's calls come over the other socket and may lag behind the control messages.
    // Dropped answers make no call, so only the sent ones are counted.
    await socket.waitFor(() => (callsIn(socket.texts).length === sentCount ? true : undefined));
    const calls = callsIn(socket.texts);
    await Promise.all([control.close(), socket.close()]);
    return { answers, calls };
  }

  it("plays the same delays, swaps, failures and drops for the same seed, and shows each", async () => {
    // The runs go one after another because they share the clock: side by side, one run's advance
    // would also move the other's delays. The first two start from seed 42, the third is reseeded
    // with 43.
    const first = await pageRun("seeded-a");
    const again = await pageRun("seeded-b");
    const other = await pageRun("seeded-c", 43);
    // Leaves out answerCallId and compares what the desk decided for each request, in the order
    // the answers were reported.
    const sequence = (r: typeof first) =>
      r.answers.map((a) => ({ requestId: a.requestId, code: a.code, delivery: a.delivery, fate: a.fate }));
    expect(sequence(again)).toEqual(sequence(first));
    expect(sequence(other)).not.toEqual(sequence(first));

    const fates = first.answers.map((a) => a.fate);
    expect(fates.some((f) => f.failed === "random")).toBe(true);
    expect(fates.some((f) => f.dropped === "random")).toBe(true);
    expect(fates.some((f) => f.sentAfter !== null)).toBe(true);
    // More than 10 different values among 30 answers rules out a constant delay; the seed is
    // fixed, so this does not vary from run to run.
    expect(new Set(fates.map((f) => f.delayMs)).size).toBeGreaterThan(10);
    for (const f of fates) expect(f.delayMs).toBeGreaterThanOrEqual(0);
    for (const f of fates) expect(f.delayMs).toBeLessThanOrEqual(300);

    // What the page is told matches what the module got, call by call.
    const sent = first.answers.filter((a) => a.delivery === "sent");
    expect(first.calls.map((c) => String(c.id))).toEqual(sent.map((a) => a.answerCallId));
    // Pairs calls and reports by position, which the comparison of ids just above has made valid.
    first.calls.forEach((call, i) => {
      const envelope = parseJson((call as { args: string }).args) as JsonObject;
      expect(String(envelope["code"])).toBe(sent[i]!.code);
      // A random failure carries the configured failCode, 503; the other sent answers keep 200.
      expect(envelope["code"]).toBe(sent[i]!.fate.failed === "random" ? 503n : 200n);
    });
    // An answer sent after another left right after it.
    const order = sent.map((a) => a.requestId);
    // sentAfter holds a request id. With a sending order of 4, 7, 5 and request 5 marked as sent
    // after 7, the indexes are 2 and 1, and 2 = 1 + 1 holds.
    for (const a of sent) {
      if (a.fate.sentAfter !== null)
        expect(order.indexOf(a.requestId)).toBe(order.indexOf(a.fate.sentAfter) + 1);
    }
    // Answers leave in the order of their delays, but for swaps.
    const due = sent.filter(
      (a) => a.fate.sentAfter === null && a.fate.sentAhead === null && !a.fate.sentAlone,
    );
    const dueAt = due.map((a) => (Number(a.requestId) - 1) * 0 + a.fate.delayMs);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    // Equal delays pass.
    expect(dueAt).toEqual([...dueAt].sort((x, y) => x - y));
  });
});

describe("protocol faults on a socket", () => {
  const text = (s: string) => new TextEncoder().encode(s);
  // Large sizes are claimed in the frame rather than supplied as payload. In the fragment row 1000
  // bytes plus 67,108,864 make 67,109,864, above the bridge limit although neither frame exceeds
  // it alone. The control row's 2 MiB is over that socket's 1 MiB.
  const MiB = 1024n * 1024n;
  // Each closes that one socket with the code the protocol gives its fault.
  it.each<[string, "bridge" | "control", Buffer[], number]>([
    ["an unmasked frame", "bridge", [frame({ opcode: 1, payload: text("{}"), mask: false })], 1002],
    [
      "invalid UTF-8 in a text",
      "bridge",
      [frame({ opcode: 1, payload: Uint8Array.of(0x7b, 0xff, 0x7d) })],
      1007,
    ],
    ["a reserved opcode", "bridge", [frame({ opcode: 3, payload: text("x") })], 1002],
    ["RSV1 without an extension", "bridge", [frame({ opcode: 1, rsv1: true, payload: text("x") })], 1002],
    ["close code 1005", "bridge", [frame({ opcode: 8, payload: closePayload(1005) })], 1002],
    ["a length of 2^53 bytes", "bridge", [frame({ opcode: 1, claimedLength: 2n ** 53n })], 1009],
    ["a 120 MiB frame", "bridge", [frame({ opcode: 2, claimedLength: 120n * MiB })], 1009],
    [
      "a message of fragments above the limit",
      "bridge",
      [
        frame({ opcode: 1, fin: false, payload: text("[".repeat(1000)) }),
        frame({ opcode: 0, claimedLength: BigInt(MAX_PAYLOAD.bridge) }),
      ],
      1009,
    ],
    ["a control command above its limit", "control", [frame({ opcode: 1, claimedLength: 2n * MiB })], 1009],
    [
      "invalid UTF-8 in a control command",
      "control",
      [frame({ opcode: 1, payload: Uint8Array.of(0xc3) })],
      1007,
    ],
  ])("%s closes that socket with %#: code and the host goes on", async (_, path, frames, code) => {
    // Opened before the fault and in another session, so serving it afterwards shows that neither
    // the process nor other connections went down.
    const bystander = await bridge(`bystander-${path}`);
    // The log is shared with the earlier rows, so only lines from here on count for this one.
    const before = logged.length;
    const raw = await RawSocket.open(server.port, `/${path}?session=fault`, origin());
    for (const f of frames) raw.write(f);
    expect(await raw.outcome()).toEqual({ closeCode: code, ended: true });
    expect(logged.slice(before)).toHaveLength(1);
    // The closing \S requires some reason after the colon; an empty description would fail.
    expect(logged[before]).toMatch(new RegExp(`^${path} socket closed after a protocol fault: \\S`));
    expect(logged[before]).not.toContain("\n");

    // Another page's session is still served.
    const listed = await roundTrip(bystander, "getReadingNotes", {
      bookName: "全部",
      sort: "时间倒序",
      page: 0n,
      limit: 15n,
    });
    expect(listed.envelope["code"]).toBe(200n);
    await bystander.close();
  });

  // Under 1 s alone; a busy machine spends seconds on the 12 MB of JSON each way.
  it("takes a note text of 4 MB in one message", { timeout: 30_000 }, async () => {
    store.deleteAll();
    const socket = await bridge("large");
    // 4,194,304 characters of three UTF-8 bytes each make 12,582,912 bytes, well below the bridge
    // limit of 67,108,864.
    const long = "长".repeat(4 * 1024 * 1024);
    const note = stringifyJson({ id: -1n, bookName: "书", note: long });
    const added = await roundTrip(socket, "addReadingNote", { data: note });
    expect(added.envelope["code"]).toBe(200n);
    // Compares the whole text, so a shortened note or a character broken between chunks would
    // show.
    expect((added.envelope["data"] as JsonObject)["note"]).toBe(long);
    await socket.close();
  });
});
