import { expect } from "vitest";
import { ReadingNote } from "../../../bean/reading_note";
import { AppNavigator, createMemoryHistoryPort } from "../../../framework/navigator";
import { RefreshController } from "../../../framework/refresh";
import { createMemoryScheduler } from "../../../framework/scheduler";
import { type AnswerFields, type ListAsk, NoteHostTwin, rowOrigin } from "../note_host_twin";
import { NotePairing } from "../note_pairing";
import {
  defaultAnswerWaitMs,
  type NoteAdapter,
  noteEditOf,
  ReadingNotePageController,
  sortOptions,
} from "../reading_note_page_controller";
import { noteRoutes } from "./note_routes";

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
const otherMethods = ["addReadingNote", "updateReadingNote", "deleteReadingNote"] as const;

/**
 * One run of the whole module's reading-note side: list screens opened and closed in turn, each
 * with its gestures, filter and sort; detail, update and add screens that save and delete; and a
 * host that answers every method late, out of turn, with failures, or never. Checks after every
 * step what a user may rely on.
 */
export function run(seed: number, steps: number): void {
  const rnd = random(seed);
  const clock = createMemoryScheduler();
  const host = new NoteHostTwin({ 书0: 40, 书1: 15, 书2: 3, "": 2 }, () => clock.now, true);
  const pairing = new NotePairing(clock, wait);
  host.adapter.registerDataArriveListener(pairing.listener);
  const nav = new AppNavigator({
    routes: noteRoutes(),
    closeModule: () => {},
    history: createMemoryHistoryPort(),
  });
  nav.start("/");

  // Which list screen sent each list request: the first is 1.
  const ownerOf = new Map<ListAsk, number>();
  let asking = 0;
  let screen = 0;
  host.onAsk = (ask) => {
    if (outstanding())
      throw new Error(`a second list request while one is outstanding: ${JSON.stringify(ask)}`);
    ownerOf.set(ask, asking);
    current = ask;
    unpaired = false;
  };
  // The add, update and delete requests the host has not answered, by method.
  const unansweredOther: Record<(typeof otherMethods)[number], number> = {
    addReadingNote: 0,
    updateReadingNote: 0,
    deleteReadingNote: 0,
  };
  const sentIds = new Set<string>();
  // Updates the host has received and not answered, oldest first; a taken one changes its store.
  const updatesSent: { id: string; chapter: string }[] = [];
  const deleteIds = new Set<bigint>();

  let refresh = new RefreshController();
  let controller!: ReadingNotePageController;
  const open = () => {
    screen++;
    const mine = screen;
    const adapter: NoteAdapter = {
      ...host.adapter,
      getReadingNotes: (...args) => {
        asking = mine;
        host.adapter.getReadingNotes(...args);
      },
      addReadingNote: (note) => {
        unansweredOther.addReadingNote++;
        host.adapter.addReadingNote(note);
      },
      updateReadingNote: (note) => {
        unansweredOther.updateReadingNote++;
        updatesSent.push({ id: String(note.id), chapter: note.chapter });
        sentIds.add(String(note.id));
        host.adapter.updateReadingNote(note);
      },
      deleteReadingNote: (id) => {
        unansweredOther.deleteReadingNote++;
        sentIds.add(String(id));
        deleteIds.add(id);
        host.adapter.deleteReadingNote(id);
      },
    };
    refresh = new RefreshController();
    const c = new ReadingNotePageController({
      adapter: () => adapter,
      refreshController: refresh,
      pairing,
      toast: () => {},
      navigator: () => nav,
    });
    controller = c;
    c.onReady();
    // The list view's side: gestures ask the controller; completed and failed headers settle.
    const r = refresh;
    r.subscribe((next, previous) => {
      if (c !== controller) return;
      if (next.header === "refreshing" && previous.header !== "refreshing") {
        c.onRefresh(c.selectedBookName, "header");
      }
      if (next.footer === "loading" && previous.footer !== "loading") {
        c.onLoading(c.selectedBookName, "footer");
      }
      if ((next.header === "completed" || next.header === "failed") && next.header !== previous.header) {
        clock.setTimeout(() => r.settleHeader(), 600);
      }
    });
    void nav.pushNamed("/reading_note_page");
    c.onRefresh("全部");
    tainted = false;
  };

  // The module's last list request, until an answer is paired with it; within its wait it is out.
  let current: ListAsk | null = null;
  const outstanding = () => (current && clock.now - current.at < wait ? current : null);
  // An answer taken for another request's puts rows of another page or filter in the list.
  let tainted = false;
  // An answer came that nothing was asked for: the next request asks for a first page.
  let unpaired = false;
  const same = (a: ListAsk, b: ListAsk) =>
    a.bookName === b.bookName && a.sort === b.sort && a.page === b.page;

  const deliver = (ask: ListAsk, fields?: AnswerFields) => {
    const taken = current;
    const inTime = outstanding() !== null;
    current = null;
    const sent = host.asks.length;
    host.answerList(ask, fields);
    // A request sent at once means the answer was dropped for a newer one: the rows stay.
    if (host.asks.length > sent) return;
    const ok = fields === undefined;
    if (!taken || (!inTime && ownerOf.get(taken) !== screen)) unpaired = true;
    else if (ownerOf.get(taken) !== screen) return;
    else if (!same(taken, ask) && ok) tainted = true;
    else if (ok && ask.page === 0) tainted = false;
  };

  const rows = () => controller.readingNotes.map((n) => rowOrigin(n.time));
  const deleted = (bookName: string, sort: string, position: number) => {
    const id = host.notes(bookName, sort, position, position + 1)[0]?.["id"];
    return typeof id === "bigint" && deleteIds.has(id);
  };

  const check = (label: string) => {
    const { header, footer } = refresh.state;
    const mineOut = outstanding() !== null && ownerOf.get(outstanding()!) === screen;
    if ((header === "refreshing" || footer === "loading") && !(mineOut || pairing.list.holds(controller))) {
      throw new Error(`${label}: header ${header}, footer ${footer} with no request of its own`);
    }
    const live = new Set(nav.routeStack.map((r) => r.key));
    for (const key of controller.askingScreens()) {
      if (!live.has(key)) throw new Error(`${label}: the controller holds screen ${key}, which is gone`);
    }
    for (const id of sentIds) {
      if (!/^\d+$/.test(id)) throw new Error(`${label}: a request carried the id ${id}`);
    }
    // A note on a detail or update screen is the row's note, or shows what the host listed of it.
    const shown = new Map(controller.readingNotes.map((n) => [n.id, n]));
    for (const route of nav.routeStack) {
      const note = route.argument;
      if (!(note instanceof ReadingNote)) continue;
      if (note.id === -1n) continue;
      const row = shown.get(note.id);
      if (row && row !== note && pairing.asked.update.items().length === 0) {
        throw new Error(`${label}: the screen's note ${note.id} is not the row's`);
      }
    }
    if (tainted) return;
    const r = rows();
    if (r.length === 0) return;
    const { bookName, sort } = r[0]!;
    // Each note once, in the host's order; a note deleted leaves the rows at once.
    let position = 0;
    r.forEach((row, i) => {
      while (position < row.position && deleted(bookName, sort, position)) position++;
      if (row.bookName !== bookName || row.sort !== sort || row.position !== position) {
        throw new Error(`${label}: row ${i} is ${JSON.stringify(row)} in a list of ${bookName} ${sort}`);
      }
      position++;
    });
    while (position % pageSize !== 0 && deleted(bookName, sort, position)) position++;
    if (position % pageSize !== 0 && position !== host.count(bookName)) {
      throw new Error(`${label}: ${r.length} rows are no whole pages of ${bookName}`);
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
  const top = () => nav.current?.name;
  const noteOnTop = () => {
    const note = nav.current?.argument;
    return note instanceof ReadingNote ? note : null;
  };
  const actions: [number, string, () => void][] = [
    [
      3,
      "pull-down",
      () => {
        if (top() !== "/reading_note_page") return;
        const before = host.asks.length;
        refresh.pullHeader(true);
        refresh.requestRefresh();
        // What the drop-downs show is what a pull-down asks for.
        const ask = host.asks[before];
        if (ask && (ask.bookName !== controller.selectedBookName || ask.sort !== controller.sortOption)) {
          throw new Error(
            `a pull-down asked ${ask.bookName} ${ask.sort}, the drop-downs show ${controller.selectedBookName} ${controller.sortOption}`,
          );
        }
      },
    ],
    [
      4,
      "pull-up",
      () => {
        const r = rows();
        if (r.length === 0 || top() !== "/reading_note_page") return;
        const expectNext = !tainted && !outstanding() && !pairing.list.busy && refresh.canPullUp;
        const before = host.asks.length;
        const doubted = unpaired;
        refresh.pullFooter(true);
        refresh.requestLoading();
        if (!expectNext) return;
        const ask = host.asks[before];
        const book = controller.selectedBookName;
        const sort = controller.sortOption;
        // A pull-up never mixes two filters: for other rows than those shown it asks for a first page.
        const continues = r[0]!.bookName === book && r[0]!.sort === sort;
        const next = Math.ceil((r.at(-1)!.position + 1) / pageSize);
        const pages = continues && !doubted ? [next, 0] : [0];
        if (!ask || ask.bookName !== book || ask.sort !== sort || !pages.includes(ask.page)) {
          throw new Error(
            `pull-up after ${r.length} rows of ${r[0]!.bookName} ${r[0]!.sort} asked ${JSON.stringify(ask)}, not ${book} ${sort} page ${pages}`,
          );
        }
      },
    ],
    [
      2,
      "book",
      () =>
        top() === "/reading_note_page" &&
        controller.onRefresh(rnd.pick([...controller.bookNames, "全部", "书9"])),
    ],
    [
      1,
      "sort",
      () => {
        if (top() !== "/reading_note_page") return;
        controller.sortOption = rnd.pick(sortOptions);
        controller.onRefresh(controller.selectedBookName);
      },
    ],
    [
      2,
      "open a note",
      () => {
        if (top() !== "/reading_note_page" || controller.readingNotes.length === 0) return;
        void nav.pushNamed("/reading_note_detail_page", rnd.pick(controller.readingNotes));
      },
    ],
    [
      1,
      "delete",
      () => {
        const note = noteOnTop();
        if (top() === "/reading_note_detail_page" && note) controller.delete(note);
      },
    ],
    [
      1,
      "change",
      () => {
        let note = noteOnTop();
        if (!note) return;
        if (top() === "/reading_note_detail_page") void nav.pushNamed("/reading_note_update_page", note);
        note = noteOnTop()!;
        const before = noteEditOf(note);
        note.chapter = `改${rnd.below(100)}`;
        controller.updateReadingNote(note, before);
      },
    ],
    [
      1,
      "add",
      () => {
        if (top() === "/reading_note_page") void nav.pushNamed("/reading_note_add_page");
        if (top() !== "/reading_note_add_page") return;
        const note = new ReadingNote();
        note.note = "新";
        controller.saveReadingNote(note);
      },
    ],
    [2, "back", () => nav.routeStack.length > 2 && nav.pop()],
    [
      1,
      "leave and reopen",
      () => {
        while (nav.routeStack.length > 1) nav.pop();
        controller.onClose();
        open();
      },
    ],
    [
      3,
      "host answers an add, update or delete",
      () => {
        const method = rnd.pick(otherMethods.filter((m) => unansweredOther[m] > 0));
        if (!method) return;
        unansweredOther[method]--;
        const update = method === "updateReadingNote" ? updatesSent.shift() : undefined;
        if (rnd.chance(0.1)) {
          // The answer is lost; the host may have taken the change all the same.
          if (update && rnd.chance(0.5)) host.changed.set(update.id, { chapter: update.chapter });
          return;
        }
        const code = rnd.pick([200, 200, 500]);
        if (update && code === 200) host.changed.set(update.id, { chapter: update.chapter });
        host.send(`${method}Response`, { code, data: "失败" });
      },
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

  open();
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
  while (nav.routeStack.length > 2) nav.pop();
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
  // Once every answer came or its wait ran out, the rows show what the host holds.
  for (const row of controller.readingNotes) {
    if (row.id === -1n) continue;
    expect(row.chapter, `note ${row.id}`).toBe(host.changed.get(String(row.id))?.["chapter"] ?? "");
  }
  check("at the end");
  controller.onClose();
  clock.advance(2 * wait);
  expect(controller.askingScreens()).toEqual([]);
}

/** The seed from LIST_SEED (or SEED), or a new one each run; a failure names it. Returns the seed. */
export function runSeeded(steps: number): number {
  const given = process.env["LIST_SEED"] ?? process.env["SEED"];
  const seed = Number(given ?? Math.floor(Math.random() * 2 ** 32));
  try {
    run(seed, steps);
  } catch (error) {
    throw new Error(`seed ${seed} (rerun with LIST_SEED=${seed}): ${(error as Error).message}`);
  }
  return seed;
}
