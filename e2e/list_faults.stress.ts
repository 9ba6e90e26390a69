/*
 * Runs a long random series of drags, book and sort choices and pauses against a host that answers
 * late, fails, stays silent or answers twice. Two seeded sequences drive it: one of actions, one
 * of faults, the latter used up one per request by serve. After each action serveNew hands the new
 * requests to serve, and the rows shown are checked against the host's notes. Once the delayed
 * answers are out, a last request is answered properly and the list must show exactly the page
 * that the page function computes for it.
 */
import fc from "fast-check";
import type { JsonObject } from "../src/framework/json/json_text";
import { expect, test } from "./fixtures";
import { books, sampleNotes } from "./sample_notes";
import type { ModuleCall, ScriptedHost } from "./scripted_host";

const ACTIONS = 600;
/**
 * A SEED from the environment is taken as it is; otherwise the clock is reduced to a value below 2
 * ** 31. The closing log prints it, so a run's actions and faults can be drawn again.
 */
const seed = Number(process.env["SEED"] ?? Date.now() % 2 ** 31);
const notes = sampleNotes(70);
const SORTS = ["时间倒序", "时间正序", "章节倒序", "章节正序"] as const;

/** The page a faithful host would answer. */
function page(args: JsonObject): JsonObject[] {
  const book = args["bookName"] as string;
  const sort = args["sort"] as string;
  const chosen = notes.filter((n) => book === "全部" || n["bookName"] === book);
  // The id is padded to 20 digits so that comparing text orders it as a number: unpadded, "10"
  // would come before "9".
  const time = (n: JsonObject) => `${n["createdTime"]}|${String(n["id"]).padStart(20, "0")}`;
  // Uses the first run of digits in the chapter; a sample note without one would throw here.
  const chapter = (n: JsonObject) =>
    Number(/\d+/.exec(n["chapter"] as string)![0]) * 1e20 + Number(n["id"] as bigint);
  const sorted = [...chosen].sort((a, b) =>
    sort.startsWith("时间") ? time(a).localeCompare(time(b)) : chapter(a) - chapter(b),
  );
  if (sort.endsWith("倒序")) sorted.reverse();
  // With all 70 notes chosen, page 4 is slice(60, 75) and holds 10 notes, and page 5 is empty.
  const p = Number(args["page"] as bigint);
  return sorted.slice(p * 15, p * 15 + 15);
}

type Fault =
  | { kind: "answer"; delayMs: number }
  | { kind: "fail"; delayMs: number }
  | { kind: "drop" }
  | { kind: "twice"; delayMs: number };

/**
 * The weights add up to 16: 12 in 16 requests are answered normally, 2 fail, 1 is dropped and 1 is
 * answered twice.
 */
const anyFault: fc.Arbitrary<Fault> = fc.oneof(
  {
    weight: 12,
    arbitrary: fc.integer({ min: 0, max: 400 }).map((delayMs) => ({ kind: "answer" as const, delayMs })),
  },
  {
    weight: 2,
    arbitrary: fc.integer({ min: 0, max: 400 }).map((delayMs) => ({ kind: "fail" as const, delayMs })),
  },
  { weight: 1, arbitrary: fc.constant({ kind: "drop" as const }) },
  {
    weight: 1,
    arbitrary: fc.integer({ min: 0, max: 400 }).map((delayMs) => ({ kind: "twice" as const, delayMs })),
  },
);

type Action = "pullDown" | "pullUp" | { book: string } | { sort: string } | { waitMs: number };
const anyAction: fc.Arbitrary<Action> = fc.oneof(
  fc.constant("pullDown" as const),
  fc.constant("pullUp" as const),
  fc.constantFrom(...books, "全部").map((book) => ({ book })),
  fc.constantFrom(...SORTS).map((sort) => ({ sort })),
  fc.integer({ min: 0, max: 500 }).map((waitMs) => ({ waitMs })),
);

async function drag(host: ScriptedHost, fromY: number, dy: number) {
  const mouse = host.page.mouse;
  await mouse.move(250, fromY);
  await mouse.down();
  for (let i = 1; i <= 8; i++) await mouse.move(250, fromY + (dy * i) / 8);
  await mouse.up();
}

test("the list holds through a long run of random latency, failures, drops and repeats", async ({
  host,
  page: browserPage,
}) => {
  const errors: string[] = [];
  browserPage.on("pageerror", (error) => errors.push(error.message));
  const actions = fc.sample(anyAction, { seed, numRuns: ACTIONS });
  const faults = fc.sample(anyFault, { seed: seed + 1, numRuns: ACTIONS * 4 });
  const tally = { answer: 0, fail: 0, drop: 0, twice: 0 };
  const timers = new Set<Promise<void>>();
  let f = 0;

  const serve = (call: ModuleCall) => {
    const fault = faults[f++ % faults.length]!;
    tally[fault.kind]++;
    // A drop leaves no timer behind, so the wait for the timers at the end is not held up by it.
    if (fault.kind === "drop") return;
    const envelope: JsonObject =
      fault.kind === "fail"
        ? { code: 500n, errorMsg: "injected" }
        : { code: 200n, data: page(call.args as JsonObject) };
    const times = fault.kind === "twice" ? 2 : 1;
    // A rejected answer is swallowed, so that neither a late nor a doubled one ends the run by
    // itself; what counts is what the list shows.
    const done = new Promise<void>((resolve) => setTimeout(resolve, fault.delayMs)).then(async () => {
      for (let i = 0; i < times; i++) await host.answer("getReadingNotes", envelope).catch(() => {});
    });
    timers.add(done);
    void done.then(() => timers.delete(done));
  };

  await host.open();
  await host.frame.getByRole("button", { name: /在各种浮躁/ }).click();
  serve(await host.nextCall("getReadingNotes"));
  // The first request was served through nextCall, so serveNew starts after it and does not answer
  // it again.
  let served = 1;
  const serveNew = () => {
    for (const call of host.callsOf("getReadingNotes").slice(served)) serve(call);
    served = host.callsOf("getReadingNotes").length;
  };
  const allNotes = new Set(notes.map((n) => n["note"] as string));

  for (const action of actions) {
    if (action === "pullDown") await drag(host, 200, 300);
    else if (action === "pullUp") {
      await host.frame
        .locator(".smart-refresher__scroller")
        .evaluate((el) => el.scrollTo(0, el.scrollHeight))
        .catch(() => {});
      await drag(host, 600, -300);
    } else if ("book" in action) {
      const select = host.frame.getByLabel("书名");
      // selectOption waits for an option that is not there, so a book the drop-down does not offer
      // is passed over.
      if ((await select.count()) > 0 && (await select.locator(`option[value="${action.book}"]`).count()) > 0)
        await select.selectOption(action.book);
    } else if ("sort" in action) {
      const select = host.frame.getByLabel("排序");
      if ((await select.count()) > 0) await select.selectOption(action.sort);
    } else await browserPage.waitForTimeout(action.waitMs);
    serveNew();
    // Whatever the list shows comes from the host's notes.
    const shown = await host.frame.locator(".timeline-row__note").allTextContents();
    for (const text of shown) expect(allNotes.has(text), `shown: ${text}`).toBe(true);
  }
  // Delayed answers still under way would otherwise land among the quiet steps below and change
  // the list.
  await Promise.all([...timers]);

  // Quiet again: a choice answered at once shows exactly the host's first page.
  const before = host.callsOf("getReadingNotes").length;
  const sortSelect = host.frame.getByLabel("排序");
  const current = await sortSelect.inputValue().catch(() => null);
  if (current === null) {
    await drag(host, 200, 300);
  } else {
    // Picks a sort other than the current one, so that the choice is a real change.
    await sortSelect.selectOption(current === "时间正序" ? "时间倒序" : "时间正序");
  }
  // A dropped answer holds the next request back until the controller stops waiting for it (10 s).
  await expect
    .poll(() => host.callsOf("getReadingNotes").length, { timeout: 30_000 })
    .toBeGreaterThan(before);
  const last = host.callsOf("getReadingNotes").at(-1)!;
  const expected = page(last.args as JsonObject);
  await host.answer("getReadingNotes", { code: 200n, data: expected });
  // Only the rows near the view are in the page: from the top, they are the page's first ones.
  const scroller = host.frame.locator(".smart-refresher__scroller");
  await expect
    .poll(async () => {
      // Repeated on each poll, since the comparison with the start of the page holds only for rows
      // read from the top.
      await scroller.evaluate((el) => el.scrollTo(0, 0));
      const shown = await host.frame.locator(".timeline-row__note").allTextContents();
      return (
        shown.length > 0 &&
        shown.join("\n") ===
          expected
            .slice(0, shown.length)
            .map((n) => n["note"])
            .join("\n")
      );
    })
    .toBe(true);
  expect(errors).toEqual([]);
  console.log(
    `list faults: ${ACTIONS} random gestures and choices (seed ${seed}) against ${tally.answer} answers after 0–400 ms, ` +
      `${tally.fail} failures, ${tally.drop} drops, ${tally.twice} doubled; every row shown was a host note, ` +
      `the quiet list then showed exactly the host's page, no page error`,
  );
});
