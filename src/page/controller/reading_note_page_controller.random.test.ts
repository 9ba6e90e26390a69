import { describe, expect, it } from "vitest";
import { RefreshController } from "../../framework/refresh";
import { createMemoryScheduler } from "../../framework/scheduler";
import { type AnswerFields, type ListAsk, NoteHostTwin, rowOrigin } from "./note_host_twin";
import { defaultAnswerWaitMs, ReadingNotePageController, sortOptions } from "./reading_note_page_controller";

/** mulberry32: small, seedable, good enough to pick steps. */
function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    below: (n: number) => Math.floor(next() * n),
    chance: (p: number) => next() < p,
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!,
  };
}

const wait = defaultAnswerWaitMs;
const pageSize = 15;

/**
 * One run: the list view's gestures, filter and sort choices, add / update / delete answers, and a
 * host that answers list requests late, out of turn, with failures, or never. Checks after every
 * step what a user may rely on.
 */
function run(seed: number, steps: number): void {
  const rnd = random(seed);
  const clock = createMemoryScheduler();
  const host = new NoteHostTwin({ 书0: 40, 书1: 15, 书2: 3, "": 2 }, () => clock.now);
  const refresh = new RefreshController();
  const controller = new ReadingNotePageController({
    adapter: () => host.adapter,
    refreshController: refresh,
    scheduler: clock,
    toast: () => {},
    navigator: () => null,
  });
  controller.onReady();
  // The list view's side: gestures ask the controller; completed and failed headers settle.
  refresh.subscribe((next, previous) => {
    if (next.header === "refreshing" && previous.header !== "refreshing") {
      controller.onRefresh(controller.selectedBookName);
    }
    if (next.footer === "loading" && previous.footer !== "loading") {
      controller.onLoading(controller.selectedBookName);
    }
    if ((next.header === "completed" || next.header === "failed") && next.header !== previous.header) {
      clock.setTimeout(() => refresh.settleHeader(), 600);
    }
  });

  // What the module must be waiting for: its latest request, unless answered or past its wait.
  let current: ListAsk | null = null;
  const outstanding = () => (current && clock.now - current.at < wait ? current : null);
  host.onAsk = (ask) => {
    if (outstanding())
      throw new Error(`a second list request while one is outstanding: ${JSON.stringify(ask)}`);
    current = ask;
    unpaired = false;
  };
  // An answer taken for another request's puts rows of another page or filter in the list.
  let tainted = false;
  // An answer came with nothing outstanding since the last request: the module cannot trust the
  // pairing of its rows, and its next request asks for a first page.
  let unpaired = false;

  const deliver = (ask: ListAsk, fields?: AnswerFields) => {
    const taken = outstanding();
    current = null;
    const sent = host.asks.length;
    host.answerList(ask, fields);
    // A request sent at once means the answer was dropped for a newer one: the rows stay.
    if (host.asks.length > sent) return;
    const ok = fields === undefined;
    if (!taken) unpaired = true;
    else if (taken !== ask && ok) tainted = true;
    else if (taken === ask && ok && ask.page === 0) tainted = false;
  };

  const rows = () => controller.readingNotes.map((n) => rowOrigin(n.note));

  const check = (label: string) => {
    const { header, footer } = refresh.state;
    if ((header === "refreshing" || footer === "loading") && !outstanding()) {
      throw new Error(`${label}: header ${header}, footer ${footer} with no request outstanding`);
    }
    if (tainted) return;
    const r = rows();
    if (r.length === 0) return;
    const { bookName, sort } = r[0]!;
    r.forEach((row, i) => {
      if (row.bookName !== bookName || row.sort !== sort || row.position !== i) {
        throw new Error(`${label}: row ${i} is ${JSON.stringify(row)} in a list of ${bookName} ${sort}`);
      }
    });
    if (r.length % pageSize !== 0 && r.length !== host.count(bookName)) {
      throw new Error(`${label}: ${r.length} rows are no whole pages of ${bookName}`);
    }
    if (!outstanding() && (controller.selectedBookName !== bookName || controller.sortOption !== sort)) {
      throw new Error(
        `${label}: idle, the drop-downs show ${controller.selectedBookName} ${controller.sortOption}, the rows ${bookName} ${sort}`,
      );
    }
  };

  // The page with code 200 most of the time; else 500, the page without a code, nothing, no data.
  const outcomes: ((ask: ListAsk) => AnswerFields | undefined)[] = [
    () => undefined,
    () => undefined,
    () => undefined,
    (ask) => ({ code: 500, data: host.page(ask) }),
    (ask) => ({ data: host.page(ask) }),
    () => ({}),
    () => ({ code: 200 }),
  ];
  const actions: [number, string, () => void][] = [
    [
      3,
      "pull-down",
      () => {
        refresh.pullHeader(true);
        refresh.requestRefresh();
      },
    ],
    [
      4,
      "pull-up",
      () => {
        const r = rows();
        if (r.length === 0) return;
        const expectNext = !tainted && !outstanding() && refresh.canPullUp;
        const before = host.asks.length;
        const doubted = unpaired;
        refresh.pullFooter(true);
        refresh.requestLoading();
        if (!expectNext) return;
        const ask = host.asks[before];
        const page = doubted ? 0 : r.length / pageSize;
        const want = { bookName: r[0]!.bookName, sort: r[0]!.sort, page };
        if (!ask || ask.bookName !== want.bookName || ask.sort !== want.sort || ask.page !== want.page) {
          throw new Error(
            `pull-up after ${r.length} rows asked ${JSON.stringify(ask)}, not ${JSON.stringify(want)}`,
          );
        }
      },
    ],
    [2, "book", () => controller.onRefresh(rnd.pick([...controller.bookNames, "全部", "书9"]))],
    [
      1,
      "sort",
      () => {
        controller.sortOption = rnd.pick(sortOptions);
        controller.onRefresh(controller.selectedBookName);
      },
    ],
    [
      1,
      "add/update/delete answer",
      () =>
        host.send(
          rnd.pick(["addReadingNoteResponse", "updateReadingNoteResponse", "deleteReadingNoteResponse"]),
          {
            code: rnd.pick([200, 500]),
          },
        ),
    ],
    [
      8,
      "host answers",
      () => {
        if (host.unanswered.length === 0) return;
        // Mostly the oldest, sometimes another one, as a host with its own timing would.
        const ask = rnd.chance(0.8) ? host.unanswered[0]! : rnd.pick(host.unanswered);
        deliver(ask, rnd.pick(outcomes)(ask));
      },
    ],
    [1, "host drops", () => host.unanswered.length > 0 && host.drop(rnd.pick(host.unanswered))],
    [4, "time passes", () => clock.advance(rnd.chance(0.15) ? wait + rnd.below(wait) : rnd.below(3000))],
  ];
  const total = actions.reduce((sum, [weight]) => sum + weight, 0);
  const log: string[] = [];

  for (let step = 0; step < steps; step++) {
    let roll = rnd.below(total);
    const action = actions.find(([weight]) => {
      roll -= weight;
      return roll < 0;
    })!;
    log.push(action[1]);
    if (log.length > 30) log.shift();
    action[2]();
    check(`step ${step} (${action[1]}; before: ${log.slice(0, -1).join(", ")})`);
  }

  // Quiet at last: every answer still to come comes, every wait runs out, and the next gesture
  // puts the list right.
  do {
    for (let ask = host.unanswered[0]; ask; ask = host.unanswered[0]) deliver(ask);
    clock.advance(2 * wait);
  } while (host.unanswered.length > 0);
  expect(refresh.requestRefresh()).toBe(true);
  host.answerOldest();
  const want = host
    .notes(controller.selectedBookName, controller.sortOption, 0, pageSize)
    .map((n) => rowOrigin(String(n["note"])));
  expect(rows()).toEqual(want);
  check("at the end");
}

describe("ReadingNotePageController under random gestures and host timing", () => {
  it("keeps the list, the gestures and the requests consistent at every step", { timeout: 120_000 }, () => {
    const seed = Number(process.env["LIST_SEED"] ?? Math.floor(Math.random() * 2 ** 32));
    try {
      run(seed, 4000);
    } catch (error) {
      throw new Error(`seed ${seed} (rerun with LIST_SEED=${seed}): ${(error as Error).message}`);
    }
  });
});
