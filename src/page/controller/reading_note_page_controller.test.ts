/*
 * Drives the reading-note controller with calls and host answers, then checks the rows, toasts,
 * routes and requests that follow. One setup records requests as text and answers them by hand, a
 * second adds a host twin and a hand-moved clock for overlapping and lost requests, and a third
 * opens and leaves list screens over one shared pairing. A test sends a request and then answers
 * it, withholds the answer or lets the wait run out. Answers carry no request id, so the order of
 * calls within a test is part of what it checks.
 */
import { describe, expect, it } from "vitest";
import { ReadingNote } from "../../bean/reading_note";
import { ResponseEntity } from "../../bean/response_entity";
import type { JsonObject, JsonValue } from "../../framework/json/json_text";
import { AppNavigator, createMemoryHistoryPort } from "../../framework/navigator";
import { RecordingRefreshController } from "../../framework/refresh/testing/recording_refresh_controller";
import { createMemoryScheduler } from "../../framework/scheduler";
import type { ToastText } from "../../framework/toast";
import type { DataArriveListener } from "../../utils/data_adapter";
import { NoteHostTwin, rowOrigin } from "./note_host_twin";
import { NotePairing } from "./note_pairing";
import {
  type NoteAdapter,
  type NoteEdit,
  noteEditOf,
  ReadingNotePageController,
} from "./reading_note_page_controller";
import { noteRoutes } from "./testing/note_routes";

/**
 * An adapter that writes down each request as one line of text and never answers by itself. The
 * returned arrays are the live ones, so whatever is asked or registered later in a test shows in
 * them at once.
 */
function fakeAdapter() {
  const requests: string[] = [];
  const listeners: DataArriveListener[] = [];
  const adapter: NoteAdapter = {
    getReadingNotes: (book, sort, page, limit) => requests.push(`get ${book} ${sort} ${page} ${limit}`),
    addReadingNote: (note) => requests.push(`add ${note.note}`),
    updateReadingNote: (note) => requests.push(`update ${note.id}`),
    deleteReadingNote: (id) => requests.push(`delete ${id}`),
    registerDataArriveListener: (l) => listeners.push(l),
    unregisterDataArriveListener: (l) => {
      const i = listeners.indexOf(l);
      // indexOf gives -1 for a listener that was never registered, and splice(-1, 1) would then
      // remove the last one in the list.
      if (i >= 0) listeners.splice(i, 1);
    },
  };
  return { adapter, requests, listeners };
}

/**
 * Starts the navigator before the controller is made and subscribes before onReady, so the count
 * of updates misses nothing from the controller's start. A different first route makes that screen
 * the only one on the stack.
 */
function setup(firstRoute = "/") {
  const { adapter, requests, listeners } = fakeAdapter();
  const closed: string[] = [];
  const nav = new AppNavigator({
    routes: noteRoutes(),
    closeModule: () => closed.push("module"),
    history: createMemoryHistoryPort(),
  });
  nav.start(firstRoute);
  const toasts: ToastText[] = [];
  const refresh = new RecordingRefreshController();
  const controller = new ReadingNotePageController({
    adapter: () => adapter,
    navigator: () => nav,
    toast: (t) => toasts.push(t),
    refreshController: refresh,
  });
  let updates = 0;
  controller.subscribe(() => updates++);
  controller.onReady();
  // Hands one answer to the registered listeners. A field left out of the call is left out of the
  // JSON as well, so a missing code or missing data can be tested apart from a wrong value.
  const answer = (method: string, fields: { code?: JsonValue; data?: JsonValue }) => {
    const json: JsonObject = {};
    if (fields.code !== undefined) json["code"] = fields.code;
    if (fields.data !== undefined) json["data"] = fields.data;
    // The loop runs over a copy, so a listener that registers or leaves while handling the answer
    // cannot make it skip another.
    for (const l of [...listeners]) l(method, ResponseEntity.fromJson(json));
  };
  return {
    adapter,
    controller,
    nav,
    requests,
    listeners,
    toasts,
    refresh,
    closed,
    answer,
    // Read through a function, because a plain number would be copied into the returned object and
    // stay 0.
    updates: () => updates,
  };
}

/**
 * Builds notes numbered on from the last argument: notes(15, book, 15) gives 笔记15 to 笔记29, and by
 * default the books 书0, 书1, 书2 take turns. The ids start at 2^53 + 1, which a double cannot hold,
 * so an id that passed through a plain number would come out changed.
 */
function notes(count: number, book = (i: number) => `书${i % 3}`, from = 0): JsonObject[] {
  return Array.from({ length: count }, (_, k) => {
    const i = from + k;
    return {
      id: 9007199254740993n + BigInt(i),
      bookName: book(i),
      note: `笔记${i}`,
      createdTime: "2024-05-06 07:08:09",
    };
  });
}

describe("ReadingNotePageController list answers", () => {
  // Requests ask for at most 15 notes. A page of 15 may therefore have another behind it, while 14
  // or fewer must be the last page and adds loadNoData. An empty page is still a success and
  // clears the list.
  it.each([
    // first page size, expected operations
    [15, ["resetNoData", "refreshCompleted"]],
    [14, ["resetNoData", "refreshCompleted", "loadNoData"]],
    [3, ["resetNoData", "refreshCompleted", "loadNoData"]],
    [0, ["resetNoData", "refreshCompleted", "loadNoData"]],
  ] as const)("a first page of %i replaces the list and ends with %o", (size, operations) => {
    const t = setup();
    t.controller.onRefresh("全部");
    // Twenty rows are more than any size in the table, so a row left over from this answer would
    // show after the second one.
    t.answer("getReadingNotesResponse", { code: 200, data: notes(20) });
    t.controller.onRefresh("全部");
    t.refresh.clearOperations();
    t.answer("getReadingNotesResponse", { code: 200, data: notes(size, (i) => `新${i}`) });
    expect(t.controller.readingNotes.map((n) => n.note)).toEqual(notes(size).map((n) => n["note"]));
    expect([...t.controller.bookNames]).toEqual(Array.from({ length: size }, (_, i) => `新${i}`));
    expect(t.refresh.operations).toEqual(operations);
    // Two answers give two notifications; sending the requests adds none.
    expect(t.updates()).toBe(2);
  });

  it.each([
    [15, ["loadComplete"]],
    [14, ["loadComplete", "loadNoData"]],
  ] as const)("a later page of %i is appended and ends with %o", (size, operations) => {
    const t = setup();
    t.controller.onRefresh("全部");
    t.answer("getReadingNotesResponse", { code: 200, data: notes(15) });
    t.controller.onLoading("全部");
    t.refresh.clearOperations();
    // Numbering from 15 keeps these ids different from the first page's, so no row is dropped as
    // already shown.
    t.answer("getReadingNotesResponse", { code: 200, data: notes(size, (i) => `后${i % 2}`, 15) });
    expect(t.controller.readingNotes).toHaveLength(15 + size);
    expect(t.controller.readingNotes[15]!.note).toBe("笔记15");
    // A Set keeps the order of insertion. The later page starts at note 15, and 15 % 2 is 1, so 后1
    // joins before 后0.
    expect([...t.controller.bookNames]).toEqual(["书0", "书1", "书2", "后1", "后0"]);
    expect(t.refresh.operations).toEqual(operations);
  });

  // The page asked for follows the pages that arrived: 0 with nothing listed, 1 after 15 rows, 2
  // after 30. The third request stays unanswered, as only its text matters.
  it("asks for page 0, then 1, 2 with the sort option and limit 15, the book name unchanged", () => {
    const t = setup();
    t.controller.sortOption = "章节正序";
    t.controller.onRefresh("红楼梦");
    t.answer("getReadingNotesResponse", { code: 200, data: notes(15, () => "红楼梦") });
    t.controller.onLoading("红楼梦");
    t.answer("getReadingNotesResponse", { code: 200, data: notes(15, () => "红楼梦", 15) });
    t.controller.onLoading("红楼梦");
    expect(t.requests).toEqual([
      "get 红楼梦 章节正序 0 15",
      "get 红楼梦 章节正序 1 15",
      "get 红楼梦 章节正序 2 15",
    ]);
    expect(t.controller.allBooks).toBe(false);
  });

  // Only a list of all books can tell which books exist. If the answer for 书1 replaced the names
  // too, the choice would shrink to that single book and the others could no longer be picked.
  it("keeps the book names while one book is listed", () => {
    const t = setup();
    t.controller.onRefresh("全部");
    t.answer("getReadingNotesResponse", { code: 200, data: notes(3) });
    t.controller.onRefresh("书1");
    t.answer("getReadingNotesResponse", { code: 200, data: notes(2, () => "书1") });
    expect(t.controller.readingNotes).toHaveLength(2);
    expect([...t.controller.bookNames]).toEqual(["书0", "书1", "书2"]);
  });

  // A first page succeeds only with code 200 and a list of notes. Code 400 with usable notes and
  // code 200 with unusable data both fail, so neither half of the answer is enough alone.
  it.each([
    ["code 500", { code: 500, data: [] }],
    ["code 400", { code: 400, data: notes(3) }],
    ["no code", { data: notes(3) }],
    ["no data", { code: 200 }],
    ["data that is no list", { code: 200, data: "oops" }],
    ["a list of other things", { code: 200, data: [1, 2] }],
  ] as const)("a failed first page (%s) ends the pull-down failed and keeps the list", (_, fields) => {
    const t = setup();
    t.controller.onRefresh("全部");
    t.answer("getReadingNotesResponse", { code: 200, data: notes(15) });
    // Puts the header into its refreshing state first, so that the request marked "header" has a
    // gesture to end as failed.
    t.refresh.requestRefresh();
    t.controller.onRefresh("全部", "header");
    t.refresh.clearOperations();
    t.answer("getReadingNotesResponse", fields as { code?: JsonValue; data?: JsonValue });
    expect(t.controller.readingNotes).toHaveLength(15);
    expect(t.controller.bookNames.size).toBe(3);
    expect(t.refresh.operations).toEqual(["refreshFailed"]);
    // The failure notifies as well, although rows and book names stay as they were.
    expect(t.updates()).toBe(2);
  });

  it("a failed later page leaves the rows, so the next pull-up asks for that page again", () => {
    const t = setup();
    t.controller.onRefresh("全部");
    t.answer("getReadingNotesResponse", { code: 200, data: notes(15) });
    t.refresh.requestLoading();
    t.controller.onLoading("全部", "footer");
    t.refresh.clearOperations();
    t.answer("getReadingNotesResponse", { code: 500 });
    expect(t.refresh.operations).toEqual(["loadFailed"]);
    t.refresh.requestLoading();
    t.controller.onLoading("全部", "footer");
    // Both requests name page 1. Had the failed answer moved the page on, the second would ask for
    // page 2 and rows 15 to 29 would never be listed.
    expect(t.requests.slice(-2)).toEqual(["get 全部 时间倒序 1 15", "get 全部 时间倒序 1 15"]);
  });

  // The second name is that of the request, without the Response ending, so a match on the
  // beginning of the name would wrongly take it. An unknown name must leave the request waiting
  // and notify nobody.
  it("ignores answers of other names", () => {
    const t = setup();
    t.controller.onRefresh("全部");
    t.answer("somethingElseResponse", { code: 200, data: notes(3) });
    t.answer("getReadingNotes", { code: 200, data: notes(3) });
    expect(t.controller.readingNotes).toHaveLength(0);
    expect(t.toasts).toEqual([]);
    expect(t.updates()).toBe(0);
  });

  it("listens through the adapter's one pairing, however many controllers come and go", () => {
    const t = setup();
    const listening = [...t.listeners];
    // One listener serves the adapter from the first use on. Closing a controller must not remove
    // it, because answers to requests already sent may still come.
    expect(listening).toHaveLength(1);
    t.controller.onClose();
    const again = new ReadingNotePageController({ adapter: () => t.adapter, navigator: () => t.nav });
    again.onReady();
    again.onClose();
    expect(t.listeners).toEqual(listening);
  });
});

describe("ReadingNotePageController add, update and delete answers", () => {
  // The id is 2^63 − 1, the largest signed 64-bit value. It must go out digit for digit, whereas
  // one more than this already counts as unreadable.
  function withNote() {
    const note = new ReadingNote();
    note.id = 9223372036854775807n;
    note.note = "原文";
    return note;
  }

  // A failed add or update shows the answer's code, with null for a missing one. A failed delete
  // shows the answer's data instead, kept in a field apart from the fixed text: a string goes in
  // as it is, and an object as JSON with its bigint written as plain digits.
  it.each([
    ["addReadingNoteResponse", { code: 500 }, "保存失败：500"],
    ["addReadingNoteResponse", {}, "保存失败：null"],
    [
      "deleteReadingNoteResponse",
      { code: 400, data: "没有这条笔记" },
      { text: "删除失败:", outside: "没有这条笔记" },
    ],
    ["deleteReadingNoteResponse", { code: 404 }, { text: "删除失败:", outside: "null" }],
    [
      "deleteReadingNoteResponse",
      { code: 404, data: { id: 12n } },
      { text: "删除失败:", outside: '{"id":12}' },
    ],
    ["updateReadingNoteResponse", { code: 500 }, "更新失败：500"],
  ] as const)("%s %o shows %s and closes nothing", (method, fields, toast) => {
    const t = setup();
    t.nav.pushNamed("/reading_note_page");
    t.nav.pushNamed("/reading_note_detail_page");
    const note = withNote();
    if (method === "addReadingNoteResponse") t.controller.saveReadingNote(note);
    else if (method === "deleteReadingNoteResponse") t.controller.delete(note);
    else t.controller.updateReadingNote(note);
    // Counted after the request went out, so the slice below holds only what the answer caused.
    const sent = t.requests.length;
    t.answer(method, fields as { code?: JsonValue; data?: JsonValue });
    expect(t.toasts).toEqual([toast]);
    // Every update answer, taken or not, is followed by a refresh: the list shows what the host holds.
    expect(t.requests.slice(sent)).toEqual(
      method === "updateReadingNoteResponse" ? ["get 全部 时间倒序 0 15"] : [],
    );
    // The start route and the two pushed ones: a failure leaves the user on the screen that asked,
    // with the input still there.
    expect(t.nav.routeStack).toHaveLength(3);
    expect(t.controller.lastNote).toBe(note);
  });

  it("shows a failed delete whose data nests 100,000 deep", () => {
    const t = setup();
    let data: JsonValue = [];
    // Wraps the empty list 99,999 times, which makes 100,000 levels. Writing this out with one
    // call per level could exhaust the call stack, and the toast must still carry the full text.
    for (let i = 1; i < 100_000; i++) data = [data];
    t.controller.delete(withNote());
    t.answer("deleteReadingNoteResponse", { code: 500, data });
    expect(t.toasts).toEqual([
      { text: "删除失败:", outside: `${"[".repeat(100_000)}${"]".repeat(100_000)}` },
    ]);
  });

  it.each([
    ["add", "addReadingNoteResponse", "/reading_note_add_page", "保存成功"],
    ["delete", "deleteReadingNoteResponse", "/reading_note_detail_page", "删除成功"],
    ["update", "updateReadingNoteResponse", "/reading_note_update_page", "更新成功"],
  ] as const)(
    "a successful %s answer toasts, refreshes all books and closes the asking screen",
    async (kind, method, route, toast) => {
      const t = setup();
      t.nav.pushNamed("/reading_note_page");
      // Two pages of one book move the controller away from page 0 and from all books, so the
      // checks of pageIndex and allBooks below can tell that the answer reset both.
      t.controller.onRefresh("书1");
      t.answer("getReadingNotesResponse", { code: 200, data: notes(15, () => "书1") });
      t.controller.onLoading("书1");
      t.answer("getReadingNotesResponse", { code: 200, data: notes(15, () => "书1", 15) });
      // The promise settles when this screen is popped and carries the value it was popped with.
      const result = t.nav.pushNamed(route);
      const note = withNote();
      if (kind === "add") t.controller.saveReadingNote(note);
      else if (kind === "delete") t.controller.delete(note);
      else t.controller.updateReadingNote(note);
      t.answer(method, { code: 200 });
      expect(t.toasts).toEqual([toast]);
      expect(t.requests.at(-1)).toBe("get 全部 时间倒序 0 15");
      expect(t.controller.pageIndex).toBe(0);
      expect(t.controller.allBooks).toBe(true);
      expect(t.nav.routeStack.map((r) => r.name)).toEqual(["/", "/reading_note_page"]);
      // Only an update hands its note back to the screen below; add and delete close without a
      // value.
      await expect(result).resolves.toBe(kind === "update" ? note : undefined);
    },
  );

  // None of the three requests waits for another: each goes out at once, although no answer comes
  // in between. The delete carries the id as a bigint with all 19 digits intact.
  it("sends what the screens hand over: the note's text for add and update, its id for delete", () => {
    const t = setup();
    const note = withNote();
    t.controller.saveReadingNote(note);
    t.controller.updateReadingNote(note);
    t.controller.delete(note);
    expect(t.requests).toEqual(["add 原文", "update 9223372036854775807", "delete 9223372036854775807"]);
  });

  // Each press is its own request with its own answer, and both name the same screen. The first
  // answer closes it; if the second popped again without looking, the list screen underneath would
  // go too.
  it("closes only the screen that asked, once, even when save was pressed twice", () => {
    const t = setup();
    t.nav.pushNamed("/reading_note_page");
    t.nav.pushNamed("/reading_note_add_page");
    t.controller.saveReadingNote(withNote());
    t.controller.saveReadingNote(withNote());
    t.answer("addReadingNoteResponse", { code: 200 });
    t.answer("addReadingNoteResponse", { code: 200 });
    expect(t.nav.routeStack.map((r) => r.name)).toEqual(["/", "/reading_note_page"]);
    expect(t.toasts).toEqual(["保存成功", "保存成功"]);
  });

  it("does not close a screen the user already left", () => {
    const t = setup();
    t.nav.pushNamed("/reading_note_page");
    t.nav.pushNamed("/reading_note_detail_page");
    t.controller.delete(withNote());
    // The user leaves before the answer comes. The list is now on top, so a pop that did not check
    // for the asking screen would close the list.
    t.nav.pop();
    t.answer("deleteReadingNoteResponse", { code: 200 });
    expect(t.nav.routeStack.map((r) => r.name)).toEqual(["/", "/reading_note_page"]);
    expect(t.closed).toEqual([]);
  });

  // With nothing below the asking screen there is no route to go back to, so closing it means
  // closing the module. The refresh is still sent, as after any successful add.
  it("closes the module when the asking screen is the module's first", () => {
    const t = setup("/reading_note_add_page");
    t.controller.saveReadingNote(withNote());
    t.answer("addReadingNoteResponse", { code: 200 });
    expect(t.closed).toEqual(["module"]);
    expect(t.toasts).toEqual(["保存成功"]);
    expect(t.requests.at(-1)).toBe("get 全部 时间倒序 0 15");
  });

  it("a failed update gives the note its earlier values back and keeps the screen", () => {
    const t = setup();
    t.nav.pushNamed("/reading_note_update_page");
    const note = withNote();
    note.bookName = "旧书";
    note.state = 1n;
    // The snapshot must be taken before the edit, because the screen changes the note object
    // itself and nothing else remembers the earlier values.
    const before = noteEditOf(note);
    Object.assign(note, { bookName: "新书", chapter: "新章", sentence: "新句", note: "新笔记", state: 0n });
    t.controller.updateReadingNote(note, before);
    t.answer("updateReadingNoteResponse", { code: 503 });
    // Every edited field returns, not just the text: the edit had changed all five, and a partial
    // undo would leave a mix that the host never held.
    expect(noteEditOf(note)).toEqual({
      bookName: "旧书",
      chapter: "",
      sentence: "",
      note: "原文",
      state: 1n,
    });
    expect(t.toasts).toEqual(["更新失败：503"]);
    expect(t.nav.current?.name).toBe("/reading_note_update_page");
    expect(t.updates()).toBe(1);
  });
});

/**
 * The controller against a host twin that holds every list request until the test answers it,
 * with the list view's side played by hand: a pull starts its gesture on the refresh controller,
 * which asks the controller as the list wrapper does.
 */
function overlapSetup(sizes: Record<string, number> = { 书0: 40, 书1: 20, 书2: 3 }) {
  // The sizes say how many notes the twin holds for each book. With 40, 20 and 3 there are books
  // with several pages as well as one that fits on a single short page.
  const host = new NoteHostTwin(sizes);
  const refresh = new RecordingRefreshController();
  const clock = createMemoryScheduler();
  const nav = new AppNavigator({
    routes: ["/", "/reading_note_page", "/reading_note_update_page"].map((name) => ({
      name,
      page: () => null,
    })),
    closeModule: () => {},
    history: createMemoryHistoryPort(),
  });
  nav.start("/");
  nav.pushNamed("/reading_note_page");
  const toasts: ToastText[] = [];
  const controller = new ReadingNotePageController({
    adapter: () => host.adapter,
    navigator: () => nav,
    toast: (t) => toasts.push(t),
    refreshController: refresh,
    scheduler: clock,
  });
  controller.onReady();
  const view = { book: "全部" };
  // Asks only at the moment a gesture starts. Without the look at the previous state, a change of
  // the footer during a refresh would send the refresh a second time, and the other way round.
  refresh.subscribe((next, previous) => {
    if (next.header === "refreshing" && previous.header !== "refreshing")
      controller.onRefresh(view.book, "header");
    if (next.footer === "loading" && previous.footer !== "loading") controller.onLoading(view.book, "footer");
  });
  // Pulls the header out and requests the refresh; the result says whether the gesture was
  // accepted. A test that ignores the result relies on the header being idle.
  const pullDown = () => {
    refresh.pullHeader(true);
    return refresh.requestRefresh();
  };
  const pullUp = () => {
    refresh.pullFooter(true);
    return refresh.requestLoading();
  };
  // A choice from the drop-down asks without naming a gesture, so its answer has no header
  // animation to finish. The view keeps the book for later pulls.
  const chooseBook = (book: string) => {
    view.book = book;
    controller.onRefresh(book);
  };
  // The twin's note texts tell which list, sort order and position a row came from, so rows of a
  // wrong list or page can be recognised by their text alone.
  const rows = () => controller.readingNotes.map((n) => rowOrigin(n.note));
  /** The rows as "book sort first..last". */
  const shown = () => {
    // The book and sort are read from the first row and only the end positions are shown. A gap or
    // a repeat in between would not be seen here, so tests about those compare ids or counts.
    const r = rows();
    return r.length === 0 ? "" : `${r[0]!.bookName} ${r[0]!.sort} ${r[0]!.position}..${r.at(-1)!.position}`;
  };
  return { host, refresh, clock, nav, controller, view, toasts, pullDown, pullUp, chooseBook, rows, shown };
}

/** A list shown with its first page of all books (15 rows). */
function shownFirstPage(sizes?: Record<string, number>) {
  const t = overlapSetup(sizes);
  // Asked directly and not by a pull, so both header and footer are idle when the test begins.
  t.controller.onRefresh("全部");
  t.host.answerOldest();
  t.refresh.clearOperations();
  return t;
}

describe("ReadingNotePageController with overlapping list requests", () => {
  // Three ways for a newer first-page request to appear while a pull-up is out: a choice of book,
  // a choice of sort, and the refresh that follows a successful add.
  it.each([
    ["another book", (t: ReturnType<typeof overlapSetup>) => t.chooseBook("书1"), "书1 时间倒序 0..14"],
    [
      "another sort",
      (t: ReturnType<typeof overlapSetup>) => {
        t.controller.sortOption = "章节正序";
        t.controller.onRefresh(t.view.book);
      },
      "全部 章节正序 0..14",
    ],
    [
      "an add answer",
      (t: ReturnType<typeof overlapSetup>) => {
        t.controller.saveReadingNote(new ReadingNote());
        t.host.send("addReadingNoteResponse", { code: 200 });
      },
      "全部 时间倒序 0..14",
    ],
  ])("a pull-up overtaken by %s ends its gesture, and both gestures work again", (_, overtake, rows) => {
    const t = shownFirstPage();
    expect(t.pullUp()).toBe(true);
    overtake(t);
    // A waiting request reaches the host only after the one before it is answered, so one pass
    // over the current requests would not be enough.
    while (t.host.unanswered.length > 0) t.host.answerOldest();
    expect(t.refresh.state).toEqual({ header: "idle", footer: "idle" });
    expect(t.shown()).toBe(rows);
    expect(t.pullUp()).toBe(true);
    // Page 1 shows that the list holds just its first page; the overtaken pull-up's rows were not
    // counted.
    expect(t.host.asks.at(-1)).toMatchObject({ page: 1 });
  });

  // While the book change is unanswered, the rows on the screen still belong to all books. A page
  // number taken from those 15 rows would be 1, and rows 15 to 29 of 书0 would then appear without
  // 0 to 14.
  it.each([
    ["fails", { code: 500 }],
    ["succeeds", undefined],
  ] as const)(
    "a pull-up during a book change's refresh whose answer %s shows the new book's first page",
    (_, first) => {
      const t = shownFirstPage();
      t.chooseBook("书0");
      expect(t.pullUp()).toBe(true);
      t.host.answerOldest(first);
      while (t.host.unanswered.length > 0) t.host.answerOldest();
      expect(t.shown()).toBe("书0 时间倒序 0..14");
      expect(t.refresh.footer).toBe("idle");
      t.pullUp();
      expect(t.host.asks.at(-1)).toMatchObject({ bookName: "书0", page: 1 });
    },
  );

  it("sends one list request at a time; the newest waiting one replaces the older", () => {
    const t = shownFirstPage();
    // 书0 goes to the host at once. 书1 waits behind it and is then replaced by 书2, so 书1 is never
    // asked for at all.
    t.chooseBook("书0");
    t.chooseBook("书1");
    t.chooseBook("书2");
    expect(t.host.unanswered).toHaveLength(1);
    t.host.answerOldest();
    // The answer to 书0 is dropped: a newer request waited, and it goes now.
    expect(t.shown()).toBe("全部 时间倒序 0..14");
    expect(t.host.unanswered.map((a) => a.bookName)).toEqual(["书2"]);
    t.host.answerOldest();
    expect(t.shown()).toBe("书2 时间倒序 0..2");
    expect(t.host.asks.map((a) => a.bookName)).toEqual(["全部", "书0", "书2"]);
  });

  // The pull-down's own request did not fail, its answer just no longer matters. Its header must
  // still be released, or the next pull-down could not start, but without telling the user of a
  // failure.
  it("a dropped answer ends its pull-down quietly, the newer request's answer ends the list", () => {
    const t = shownFirstPage();
    t.pullDown();
    t.chooseBook("书1");
    t.host.answerOldest();
    expect(t.refresh.operations).toEqual(["endRefreshQuietly"]);
    expect(t.refresh.header).toBe("idle");
    t.host.answerOldest();
    expect(t.shown()).toBe("书1 时间倒序 0..14");
  });

  it("a lost answer counts as failed after the wait, and the next request may go", () => {
    const t = shownFirstPage();
    expect(t.pullUp()).toBe(true);
    // The twin forgets the request, so only the clock can end it.
    t.host.drop(t.host.unanswered[0]!);
    // One millisecond short of the default wait of 10,000. The request must still count as open
    // here and as lost one step later.
    t.clock.advance(9_999);
    expect(t.refresh.footer).toBe("loading");
    t.clock.advance(1);
    expect(t.refresh.footer).toBe("failed");
    expect(t.refresh.canPullDown).toBe(true);
    expect(t.pullUp()).toBe(true);
    // The lost page is asked for again, and its 15 rows follow the 15 already shown, which gives
    // 0..29.
    expect(t.host.asks.at(-1)).toMatchObject({ page: 1 });
    t.host.answerOldest();
    expect(t.shown()).toBe("全部 时间倒序 0..29");
  });

  it("a lost pull-down answer shows 刷新失败 after the wait; a request waiting behind it goes then", () => {
    const t = shownFirstPage();
    t.pullDown();
    t.host.drop(t.host.unanswered[0]!);
    t.chooseBook("书2");
    // The same tick does two things: it ends the pull-down as failed and sends the waiting 书2. The
    // header belongs to the lost request, so the newer one does not save it from showing the
    // failure.
    t.clock.advance(10_000);
    expect(t.refresh.operations).toEqual(["refreshFailed"]);
    expect(t.host.unanswered.map((a) => a.bookName)).toEqual(["书2"]);
    t.host.answerOldest();
    expect(t.shown()).toBe("书2 时间倒序 0..2");
  });

  it("takes its wait from the options", () => {
    const host = new NoteHostTwin({ 书0: 3 });
    const clock = createMemoryScheduler();
    const refresh = new RecordingRefreshController();
    const c = new ReadingNotePageController({
      adapter: () => host.adapter,
      refreshController: refresh,
      scheduler: clock,
      answerWaitMs: 500,
      toast: () => {},
    });
    c.onReady();
    c.onRefresh("全部");
    c.onRefresh("书0");
    // At 500 ms the first request is given up and the second one goes out, which makes two asks.
    // With the default wait there would still be only one.
    clock.advance(500);
    expect(host.asks).toHaveLength(2);
    c.onClose();
    // The second request's timer may still be running when the controller closes. It has to run
    // out without leaving another behind it.
    clock.advance(100_000);
    expect(clock.pending()).toBe(0);
  });

  it("a pull-up after a lost answer whose late answer came in the next one's place asks for the first page", () => {
    const t = shownFirstPage();
    // This pull-up asks for page 1 and is lost after the wait; the next one asks for page 1 again.
    // The two requests look alike, so the list cannot tell whose answer comes first.
    t.pullUp();
    const lost = t.host.unanswered[0]!;
    t.clock.advance(10_000);
    t.pullUp();
    const second = t.host.unanswered.at(-1)!;
    // The late answer is taken for the second request's; then the second's own answer comes.
    t.host.answerList(lost, { code: 200, data: t.host.page({ ...lost, page: 2 }) });
    // Two answers have now come for one open request, so this one finds nothing to pair with. That
    // shows an earlier answer may have been matched wrongly. The late one carried page 2, so the
    // rows may have a gap where 15 to 29 belong.
    t.host.answerList(second);
    t.pullUp();
    // Asking for page 0 replaces all rows, which repairs the list whatever the mismatched answer
    // put there.
    expect(t.host.asks.at(-1)).toMatchObject({ page: 0 });
    t.host.answerOldest();
    expect(t.shown()).toBe("全部 时间倒序 0..14");
  });
});

describe("ReadingNotePageController overlapping updates", () => {
  // Changes the note in place and returns its values after the change. Callers that need the
  // values from before must take them first.
  function edited(note: ReadingNote, text: string): NoteEdit {
    note.note = text;
    return noteEditOf(note);
  }

  // The text goes from 原文 to 第一次 to 第二次. When only the second save fails, its snapshot 第一次 is
  // right. When both fail, that same snapshot is wrong, because the host never took 第一次, so the
  // undo has to go back to 原文.
  it.each([
    // codes of the first and the second answer, the note's text after both
    [[500, 200], "第二次"],
    [[200, 500], "第一次"],
    [[500, 500], "原文"],
    [[200, 200], "第二次"],
  ] as const)("two saves answered %o leave the note at %s", (codes, text) => {
    const t = overlapSetup();
    t.nav.pushNamed("/reading_note_update_page");
    const note = new ReadingNote();
    note.note = "原文";
    const before = noteEditOf(note);
    edited(note, "第一次");
    t.controller.updateReadingNote(note, before);
    const between = noteEditOf(note);
    edited(note, "第二次");
    t.controller.updateReadingNote(note, between);
    // Sent in the order of the saves, since the first answer is paired with the oldest save still
    // open.
    for (const code of codes) t.host.send("updateReadingNoteResponse", { code });
    expect(note.note).toBe(text);
  });
});

describe("ReadingNotePageController after a lost update answer", () => {
  /** Note A saved on its update screen and its answer lost; the user then changes note B. */
  function lostThenSecond() {
    // The order matters: A is saved, its screen is left, and the full wait passes before B is
    // saved. By then A has been undone, so the next answer to arrive is paired with B.
    const t = overlapSetup();
    const a = new ReadingNote();
    a.id = 1n;
    a.note = "甲原文";
    t.nav.pushNamed("/reading_note_update_page");
    const aBefore = noteEditOf(a);
    a.note = "甲改过";
    t.controller.updateReadingNote(a, aBefore);
    t.nav.pop();
    t.clock.advance(10_000);
    const b = new ReadingNote();
    b.id = 2n;
    b.note = "乙原文";
    const result = t.nav.pushNamed("/reading_note_update_page");
    const bBefore = noteEditOf(b);
    b.note = "乙改过";
    t.controller.updateReadingNote(b, bBefore);
    return { ...t, a, b, result };
  }

  it("a lost save shows as failed: the note shows again what the host held", () => {
    const t = lostThenSecond();
    expect(t.a.note).toBe("甲原文");
    expect(t.toasts).toEqual(["更新失败：超时"]);
  });

  it("the next screen's answer hands back its own note, not the one whose answer was lost", async () => {
    const t = lostThenSecond();
    t.host.send("updateReadingNoteResponse", { code: 200 });
    // The screen's result must be the very object B. Handing back A would make the screen
    // underneath show a note the user did not just edit.
    await expect(t.result).resolves.toBe(t.b);
    expect(t.toasts).toEqual(["更新失败：超时", "更新成功"]);
  });

  it("a failed answer gives back the values of the note it answers", () => {
    const t = lostThenSecond();
    t.host.send("updateReadingNoteResponse", { code: 500 });
    // B returns to its own earlier text. A already went back when its wait ran out, and this
    // answer must not touch it again.
    expect(t.b.note).toBe("乙原文");
    expect(t.a.note).toBe("甲原文");
    expect(t.nav.current?.name).toBe("/reading_note_update_page");
  });

  // No newer save is open, so the late answer can only belong to the lost one. With code 200 the
  // text goes 改过, back to 原文 at the timeout, and then to 改过 again, because the host did take the
  // edit after all.
  it.each([
    // the late answer's code, the note's text after it, the toasts
    [500, "原文", ["更新失败：超时", "更新失败：500"]],
    [200, "改过", ["更新失败：超时", "更新成功"]],
  ] as const)(
    "a late answer %i with no save sent since is the lost save's: the note shows %s",
    (code, text, toasts) => {
      const t = overlapSetup();
      const a = new ReadingNote();
      a.note = "原文";
      t.nav.pushNamed("/reading_note_update_page");
      const before = noteEditOf(a);
      a.note = "改过";
      t.controller.updateReadingNote(a, before);
      t.clock.advance(10_000);
      // The save itself sends no list request, so what is counted from here on was caused by the
      // late answer.
      const asked = t.host.asks.length;
      t.host.send("updateReadingNoteResponse", { code });
      expect(a.note).toBe(text);
      expect(t.toasts).toEqual(toasts);
      // Either way the list asks for what the host holds now.
      expect(t.host.asks.slice(asked)).toMatchObject([{ bookName: "全部", page: 0 }]);
    },
  );
});

/**
 * The module as a user meets it: list screens opened and left in turn over one pairing, the
 * detail and update screens on top, and a host twin that holds every list request until answered.
 */
function moduleSetup(sizes: Record<string, number> = { 书0: 40, 书1: 12, 书2: 3 }) {
  const host = new NoteHostTwin(sizes);
  const clock = createMemoryScheduler();
  // The pairing is made here and given to each screen, so a request outlives the screen that sent
  // it, and all of them run on the same clock.
  const pairing = new NotePairing(clock, 10_000);
  // The constructor does not register the listener. pairingOf does that for pairings it makes, so
  // here it has to be done by hand, or no answer would arrive.
  host.adapter.registerDataArriveListener(pairing.listener);
  const nav = new AppNavigator({
    routes: ["/", "/reading_note_page", "/reading_note_detail_page", "/reading_note_update_page"].map(
      (name) => ({ name, page: () => null }),
    ),
    closeModule: () => {},
    history: createMemoryHistoryPort(),
  });
  nav.start("/");
  const toasts: ToastText[] = [];
  const screens: { controller: ReadingNotePageController; refresh: RecordingRefreshController }[] = [];
  // Pushes the route before the controller is made and asks for the first page at once, as a new
  // list screen would. That request stays open until the test answers it.
  const open = () => {
    void nav.pushNamed("/reading_note_page");
    const refresh = new RecordingRefreshController();
    const controller = new ReadingNotePageController({
      adapter: () => host.adapter,
      navigator: () => nav,
      toast: (t) => toasts.push(t),
      refreshController: refresh,
      pairing,
    });
    controller.onReady();
    controller.onRefresh("全部");
    screens.push({ controller, refresh });
    return controller;
  };
  const leave = () => {
    // Screens on top of the list go first, down to the start route, and only then is the
    // controller closed.
    while (nav.routeStack.length > 1) nav.pop();
    screens.at(-1)!.controller.onClose();
  };
  // The newest screen, even after leave has closed it; only the next open changes which one is
  // meant.
  const list = () => screens.at(-1)!.controller;
  const refresh = () => screens.at(-1)!.refresh;
  // Nothing subscribes to the refresh controller in this setup, so the gesture and the matching
  // request are both started here. The book comes from the controller's own choice, not from the
  // test.
  const pullDown = () => {
    refresh().requestRefresh();
    list().onRefresh(list().selectedBookName, "header");
  };
  const pullUp = () => {
    refresh().requestLoading();
    list().onLoading(list().selectedBookName, "footer");
  };
  const shown = () => {
    const r = list().readingNotes.map((n) => rowOrigin(n.note));
    return r.length === 0 ? "" : `${r[0]!.bookName} ${r[0]!.sort} ${r[0]!.position}..${r.at(-1)!.position}`;
  };
  const ids = () => list().readingNotes.map((n) => n.id);
  return { host, clock, pairing, nav, toasts, open, leave, list, refresh, pullDown, pullUp, shown, ids };
}

type ModuleSetup = ReturnType<typeof moduleSetup>;

describe("the list screens share one pairing of requests and answers", () => {
  it.each<[string, (t: ModuleSetup) => void]>([
    ["a book choice", (t) => t.list().onRefresh("书1")],
    ["a pull-up", (t) => t.pullUp()],
  ])("a list reopened while %s of the list before is unanswered waits, and drops that answer", (_, ask) => {
    const t = moduleSetup();
    t.open();
    t.host.answerOldest();
    ask(t);
    t.leave();
    t.open();
    // The new list's first request waits for the answer to the one out.
    expect(t.host.unanswered).toHaveLength(1);
    t.host.answerOldest();
    // The old answer came through the shared pairing but belongs to the closed list. If the new
    // list took it, a user would see rows of 书1 or a second page under a list of all books.
    expect(t.shown()).toBe("");
    expect(t.host.unanswered).toMatchObject([{ bookName: "全部", page: 0 }]);
    t.host.answerOldest();
    expect(t.shown()).toBe("全部 时间倒序 0..14");
    // Rows 0 to 14 of all books all come from 书0, which has 40 notes, so a further name here could
    // only stem from another answer.
    expect(t.list().bookNames).toEqual(new Set(["书0"]));
  });

  it("a list reopened while the list before waits for a lost answer asks once the wait ran out", () => {
    const t = moduleSetup();
    t.open();
    t.host.answerOldest();
    t.list().onRefresh("书1");
    t.leave();
    t.open();
    // The wait counts from the old list's request, and closing that list does not stop it.
    // Otherwise the new list would be blocked with no end.
    t.clock.advance(9_999);
    expect(t.host.unanswered.map((a) => a.bookName)).toEqual(["书1"]);
    t.clock.advance(1);
    // The twin still holds the lost request, since it was never answered there. The new one is
    // therefore the second entry, and the answer below must pick it by index.
    expect(t.host.unanswered.map((a) => a.bookName)).toEqual(["书1", "全部"]);
    t.host.answerList(t.host.unanswered[1]!);
    expect(t.shown()).toBe("全部 时间倒序 0..14");
  });
});

describe("rows shown once each", () => {
  it("a late first page taken for the next page's answer is not appended again", () => {
    const t = moduleSetup();
    t.open();
    t.host.answerOldest();
    t.pullDown();
    const late = t.host.unanswered[0]!;
    // The pull-down is given up but its request stays at the host. The rows are untouched, which
    // is why the pull-up asks for page 1.
    t.clock.advance(10_000);
    t.pullUp();
    const next = t.host.unanswered.at(-1)!;
    expect(next.page).toBe(1);
    // Page 0 arrives as the answer to page 1. Its 15 ids are all shown already, so nothing is
    // appended; without that check every row would appear twice.
    t.host.answerList(late);
    expect(t.shown()).toBe("全部 时间倒序 0..14");
    expect(new Set(t.ids()).size).toBe(15);
    // The next page's own answer then comes with nothing asked for it; the pull-up after that starts over.
    t.host.answerList(next);
    expect(t.shown()).toBe("全部 时间倒序 0..14");
    t.pullUp();
    expect(t.host.unanswered.at(-1)).toMatchObject({ page: 0 });
  });

  it("a page that overlaps the rows adds only the notes not shown, in order", () => {
    const t = moduleSetup();
    t.open();
    const first = t.host.answerOldest();
    t.pullUp();
    // The host's list moved by one between the pages: the next page starts with the last note shown.
    const page = [t.host.page(first).at(-1)!, ...t.host.page({ ...first, page: 1 }).slice(0, 14)];
    t.host.answerOldest({ code: 200, data: page });
    // The page holds row 14 again and then rows 15 to 28. One of its 15 notes is already listed,
    // so 15 + 14 gives 29 rows.
    expect(t.shown()).toBe("全部 时间倒序 0..28");
    expect(t.ids()).toHaveLength(29);
    expect(new Set(t.ids()).size).toBe(29);
  });
});

describe("the drop-downs show what the next pull-down asks for", () => {
  // One choice ends in a refusal and the other in silence. Both leave the drop-down on the new
  // value while the rows still come from the old one.
  it.each<[string, (t: ModuleSetup) => void, (t: ModuleSetup) => void]>([
    ["a failed book choice", (t) => t.list().onRefresh("书1"), (t) => t.host.answerOldest({ code: 500 })],
    [
      "a lost sort choice",
      (t) => {
        t.list().sortOption = "章节正序";
        t.list().onRefresh(t.list().selectedBookName);
      },
      (t) => t.clock.advance(10_000),
    ],
  ])(
    "after %s the choice stays, a pull-down retries it, a pull-up asks for its first page",
    (_, choose, fail) => {
      const t = moduleSetup();
      t.open();
      t.host.answerOldest();
      choose(t);
      // Read after the choice and before the failure, so the comparison below notices a choice
      // that jumps back.
      const { selectedBookName, sortOption } = t.list();
      fail(t);
      expect([t.list().selectedBookName, t.list().sortOption]).toEqual([selectedBookName, sortOption]);
      expect(t.shown()).toBe("全部 时间倒序 0..14");
      // Fifteen rows are listed, yet the pull-up must not ask for page 1, because they belong to
      // another book or sort order than the one chosen.
      t.pullUp();
      expect(t.host.unanswered.at(-1)).toMatchObject({
        bookName: selectedBookName,
        sort: sortOption,
        page: 0,
      });
      // After a lost choice the oldest request at the host is the lost one. Its refusal is then
      // taken for the pull-up's answer, so the way is free for the pull-down in both cases.
      t.host.answerOldest({ code: 500 });
      t.pullDown();
      expect(t.host.unanswered.at(-1)).toMatchObject({
        bookName: selectedBookName,
        sort: sortOption,
        page: 0,
      });
    },
  );
});

describe("a note whose id could not be read", () => {
  // 9223372036854775808 is 2^63, one more than a signed 64-bit id can be. Such a note is still
  // listed, but a request for it could reach a different note or none.
  it.each([
    ["above 2^63 − 1", 9223372036854775808n],
    ["a text that is no number", "九"],
    ["missing", undefined],
  ])("with an id %s is neither deleted nor updated: a toast says so", (_, id) => {
    const t = setup();
    t.controller.onRefresh("全部");
    const listed: JsonObject = { bookName: "书", note: "原文" };
    // A missing id means that the key is absent from the JSON, not that it is there with an empty
    // value.
    if (id !== undefined) listed["id"] = id;
    t.answer("getReadingNotesResponse", { code: 200, data: [listed, ...notes(2)] });
    const note = t.controller.readingNotes[0]!;
    const sent = t.requests.length;
    t.controller.delete(note);
    const before = noteEditOf(note);
    note.note = "改过";
    t.controller.updateReadingNote(note, before);
    expect(t.requests.slice(sent)).toEqual([]);
    expect(t.toasts).toEqual(["笔记编号无法读取，未删除", "笔记编号无法读取，未修改"]);
    // No answer will ever come to undo this edit, as nothing was sent, so the refusal itself has
    // to restore the text.
    expect(note.note).toBe("原文");
    // The notes beside it go as they are.
    t.controller.delete(t.controller.readingNotes[1]!);
    // The id is 2^53 + 1 with its last digit exact; rounded to a double it would end in 2 and name
    // another note.
    expect(t.requests.at(-1)).toBe("delete 9007199254740993");
  });
});

describe("the detail, the update screen and the list agree with what the host confirmed", () => {
  /** The list shown, the first note opened on its detail screen and then on its update screen. */
  function editing() {
    const t = moduleSetup();
    t.open();
    t.host.answerOldest();
    const note = t.list().readingNotes[0]!;
    // Both screens receive the same object as the row, so a change made on one is visible on the
    // others at once. The tests below depend on that sharing.
    void t.nav.pushNamed("/reading_note_detail_page", note);
    void t.nav.pushNamed("/reading_note_update_page", note);
    // Works like the update screen: snapshot, change in place, send. Each call takes its snapshot
    // from what the note shows at that moment, which after a timeout is the restored text.
    const save = (text: string) => {
      const before = noteEditOf(note);
      note.note = text;
      t.list().updateReadingNote(note, before);
    };
    return { ...t, note, save, original: note.note };
  }

  it("a refusal after the wait leaves the note, shared by the detail and the row, as the host holds it", () => {
    const t = editing();
    t.save("改过");
    t.clock.advance(10_000);
    // The timeout has already undone the edit. The late refusal then has nothing left to undo, and
    // it must not bring 改过 back.
    expect(t.note.note).toBe(t.original);
    t.host.send("updateReadingNoteResponse", { code: 500 });
    expect(t.note.note).toBe(t.original);
    expect(t.list().readingNotes[0]).toBe(t.note);
    expect(t.toasts).toEqual(["更新失败：超时", "更新失败：500"]);
    expect(t.nav.current?.name).toBe("/reading_note_update_page");
  });

  it("a save refused late while a second one was taken ends with what the list answer after them holds", () => {
    const t = editing();
    t.save("第一次");
    t.clock.advance(10_000);
    // The first save has been given up and undone, so this one starts from the original text. Two
    // answers are still to come, with nothing in them to say which save they belong to.
    t.save("第二次");
    // The host refuses the first late, takes the second; the refresh after the first asks anew.
    t.host.send("updateReadingNoteResponse", { code: 500 });
    t.host.send("updateReadingNoteResponse", { code: 200 });
    const listed = t.host.page(t.host.unanswered[0]!).map((n, i) => (i === 0 ? { ...n, note: "第二次" } : n));
    t.host.answerOldest({ code: 200, data: listed });
    expect(t.note.note).toBe("第二次");
    // Compared by identity: the values were written into the note that the screens hold, and the
    // row did not get a new object.
    expect(t.list().readingNotes[0]).toBe(t.note);
  });

  it("a list answer gives a note open on a screen the host's values, and keeps it the row's note", () => {
    const t = editing();
    // Closes the update screen and leaves the detail screen open with the note.
    t.nav.pop();
    t.pullDown();
    // The same page with the first note's text changed and its id kept, as if it had been edited
    // elsewhere.
    const listed = t.host
      .page(t.host.unanswered[0]!)
      .map((n, i) => (i === 0 ? { ...n, note: "别处改的" } : n));
    t.host.answerOldest({ code: 200, data: listed });
    expect(t.note.note).toBe("别处改的");
    // A fresh object in the row would leave the detail screen showing the old text, and later
    // edits there would no longer reach the list.
    expect(t.list().readingNotes[0]).toBe(t.note);
  });
});

describe("a deleted note", () => {
  it("leaves the rows on a 200 answer, also when the refresh after it fails", () => {
    const t = moduleSetup();
    t.open();
    t.host.answerOldest();
    const note = t.list().readingNotes[3]!;
    void t.nav.pushNamed("/reading_note_detail_page", note);
    t.list().delete(note);
    t.host.send("deleteReadingNoteResponse", { code: 200 });
    // The row goes on the answer itself, 15 down to 14, while the refresh is still open.
    expect(t.list().readingNotes).toHaveLength(14);
    expect(t.list().readingNotes).not.toContain(note);
    // A failed refresh keeps the rows as they are, so a removal left to the refresh would keep
    // showing a note that no longer exists.
    t.host.answerOldest({ code: 500 });
    expect(t.list().readingNotes).not.toContain(note);
    expect(t.nav.current?.name).toBe("/reading_note_page");
  });
});

describe("a first page that failed or never came", () => {
  it.each<[string, (t: ModuleSetup) => void]>([
    ["failed", (t) => t.host.answerOldest({ code: 500 })],
    ["never came", (t) => t.clock.advance(10_000)],
  ])("%s: the list says loading failed until a pull-down brings rows", (_, fail) => {
    const t = moduleSetup();
    t.open();
    // An open request is not a failure yet; the message may only appear after a refusal or once
    // the wait is over.
    expect(t.list().loadFailed).toBe(false);
    fail(t);
    expect(t.list().loadFailed).toBe(true);
    t.pullDown();
    expect(t.host.unanswered.at(-1)).toMatchObject({ bookName: "全部", page: 0 });
    // In the second case the host still holds the request that was given up, so the newest one is
    // picked to answer the pull-down.
    t.host.answerList(t.host.unanswered.at(-1)!);
    expect(t.list().loadFailed).toBe(false);
    expect(t.shown()).toBe("全部 时间倒序 0..14");
  });
});

describe("a late list answer", () => {
  it("is the lost request's when no list request went since: its rows are shown", () => {
    const t = moduleSetup();
    t.open();
    t.clock.advance(10_000);
    expect(t.list().loadFailed).toBe(true);
    // Nothing was asked after the lost request, so this answer must be its own, and using it
    // spares the user another pull.
    t.host.answerOldest();
    expect(t.shown()).toBe("全部 时间倒序 0..14");
    expect(t.list().loadFailed).toBe(false);
  });
});

describe("every method's late, lost and failed answers", () => {
  it.each([
    // the request, the toast of a lost answer
    ["add", "保存失败：超时"],
    ["update", "更新失败：超时"],
    ["delete", "删除失败:超时"],
  ] as const)("a lost %s answer shows %s after the wait; its late answer is still applied", (kind, toast) => {
    const t = moduleSetup();
    t.open();
    t.host.answerOldest();
    const note = t.list().readingNotes[0]!;
    const route = {
      add: "/reading_note_page",
      update: "/reading_note_update_page",
      delete: "/reading_note_detail_page",
    };
    // An add stays on the list screen here, so its entry in the table of routes is not pushed.
    if (kind !== "add") void t.nav.pushNamed(route[kind], note);
    if (kind === "add") t.list().saveReadingNote(new ReadingNote());
    else if (kind === "update") t.list().updateReadingNote(note, noteEditOf(note));
    else t.list().delete(note);
    t.clock.advance(9_999);
    expect(t.toasts).toEqual([]);
    t.clock.advance(1);
    expect(t.toasts).toEqual([toast]);
    // Counted before the late answer, so that the slice holds just the refresh it sets off.
    const asked = t.host.asks.length;
    t.host.send(`${kind}ReadingNoteResponse`, { code: 200 });
    expect(t.toasts.at(-1)).toBe({ add: "保存成功", update: "更新成功", delete: "删除成功" }[kind]);
    expect(t.host.asks.slice(asked)).toMatchObject([{ bookName: "全部", page: 0 }]);
  });
});

describe("screens that asked", () => {
  it("are forgotten once gone, whatever their answers, and their answers still toast", () => {
    const t = moduleSetup();
    t.open();
    t.host.answerOldest();
    // A text of a million characters makes it costly to hold on to edits of screens that are gone,
    // and easy to spot if one is left in a row.
    const big = "长".repeat(1_000_000);
    for (let i = 0; i < 20; i++) {
      // Twenty rounds over ten notes: the even ones are each saved twice and the odd ones each
      // deleted twice, which makes ten open requests of both kinds.
      const note = t.list().readingNotes[i % 10]!;
      void t.nav.pushNamed("/reading_note_detail_page", note);
      if (i % 2 === 0) {
        void t.nav.pushNamed("/reading_note_update_page", note);
        const before = noteEditOf(note);
        note.note = big;
        t.list().updateReadingNote(note, before);
        t.nav.pop();
      } else t.list().delete(note);
      t.nav.pop();
      // With its screen popped, a request no longer names any screen, though it stays open until
      // its answer comes.
      expect(t.list().askingScreens()).toEqual([]);
    }
    for (let i = 0; i < 10; i++) t.host.send("updateReadingNoteResponse", { code: 500 });
    for (let i = 0; i < 10; i++) t.host.send("deleteReadingNoteResponse", { code: 500, data: "不行" });
    expect(t.toasts.filter((x) => x === "更新失败：500")).toHaveLength(10);
    expect(
      t.toasts.filter((x) => typeof x !== "string" && x.text === "删除失败:" && x.outside === "不行"),
    ).toHaveLength(10);
    // Twenty answers for twenty requests: each one took its own entry, and nothing holds the notes
    // any longer.
    expect(t.pairing.pending()).toEqual([]);
    // The second save of a note began from the long text of the first. With both refused, the undo
    // must reach past that snapshot to the text before either save.
    expect(t.list().readingNotes.some((n) => n.note === big)).toBe(false);
    expect(t.nav.routeStack.map((r) => r.name)).toEqual(["/", "/reading_note_page"]);
  });
});

describe("an added note", () => {
  it("is the row the list brings into view once a first page lists it", () => {
    const t = moduleSetup();
    t.open();
    t.host.answerOldest();
    const added = new ReadingNote();
    Object.assign(added, { bookName: "活着", note: "新写的", time: "2024年05月06日 07:08" });
    t.list().saveReadingNote(added);
    // Nothing to bring into view before a page lists the note; the object that was saved is not
    // itself a row.
    expect(t.list().revealed).toBeNull();
    t.host.send("addReadingNoteResponse", { code: 200 });
    const page = t.host.page(t.host.unanswered[0]!);
    // The same book, text and time as the saved note, but with an id that the test never set on
    // it. The row therefore has to be recognised by its contents.
    const listed = { id: 77n, bookName: "活着", note: "新写的", time: "2024年05月06日 07:08" };
    // Five rows, the new note, then nine more make a full page of 15, with the note at index 5. A
    // rule that simply took the first row would fail here.
    t.host.answerOldest({ code: 200, data: [...page.slice(0, 5), listed, ...page.slice(5, 14)] });
    expect(t.list().revealed).toBe(t.list().readingNotes[5]);
    expect(t.list().revealed?.id).toBe(77n);
  });
});
