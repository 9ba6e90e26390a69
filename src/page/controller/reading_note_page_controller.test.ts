import { describe, expect, it } from "vitest";
import { ReadingNote } from "../../bean/reading_note";
import { ResponseEntity } from "../../bean/response_entity";
import { AppNavigator, createMemoryHistoryPort } from "../../framework/navigator";
import { RecordingRefreshController } from "../../framework/refresh/recording_refresh_controller";
import type { DataArriveListener } from "../../utils/data_adapter";
import type { JsonObject, JsonValue } from "../../utils/json_text";
import { type NoteAdapter, noteEditOf, ReadingNotePageController } from "./reading_note_page_controller";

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
      if (i >= 0) listeners.splice(i, 1);
    },
  };
  return { adapter, requests, listeners };
}

function setup(firstRoute = "/") {
  const { adapter, requests, listeners } = fakeAdapter();
  const closed: string[] = [];
  const nav = new AppNavigator({
    routes: [
      "/",
      "/reading_note_page",
      "/reading_note_add_page",
      "/reading_note_detail_page",
      "/reading_note_update_page",
    ].map((name) => ({ name, page: () => null })),
    closeModule: () => closed.push("module"),
    history: createMemoryHistoryPort(),
  });
  nav.start(firstRoute);
  const toasts: string[] = [];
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
  const answer = (method: string, fields: { code?: JsonValue; data?: JsonValue }) => {
    const json: JsonObject = {};
    if (fields.code !== undefined) json["code"] = fields.code;
    if (fields.data !== undefined) json["data"] = fields.data;
    for (const l of [...listeners]) l(method, ResponseEntity.fromJson(json));
  };
  return { controller, nav, requests, listeners, toasts, refresh, closed, answer, updates: () => updates };
}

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
  it.each([
    // first page size, expected operations
    [15, ["resetNoData", "refreshCompleted"]],
    [14, ["resetNoData", "refreshCompleted", "loadNoData"]],
    [3, ["resetNoData", "refreshCompleted", "loadNoData"]],
    [0, ["resetNoData", "refreshCompleted", "loadNoData"]],
  ] as const)("a first page of %i replaces the list and ends with %o", (size, operations) => {
    const t = setup();
    t.controller.onRefresh("全部");
    t.answer("getReadingNotesResponse", { code: 200, data: notes(20) });
    t.controller.onRefresh("全部");
    t.refresh.clearOperations();
    t.answer("getReadingNotesResponse", { code: 200, data: notes(size, (i) => `新${i}`) });
    expect(t.controller.readingNotes.map((n) => n.note)).toEqual(notes(size).map((n) => n["note"]));
    expect([...t.controller.bookNames]).toEqual(Array.from({ length: size }, (_, i) => `新${i}`));
    expect(t.refresh.operations).toEqual(operations);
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
    t.answer("getReadingNotesResponse", { code: 200, data: notes(size, (i) => `后${i % 2}`, 15) });
    expect(t.controller.readingNotes).toHaveLength(15 + size);
    expect(t.controller.readingNotes[15]!.note).toBe("笔记15");
    expect([...t.controller.bookNames]).toEqual(["书0", "书1", "书2", "后1", "后0"]);
    expect(t.refresh.operations).toEqual(operations);
  });

  it("asks for page 0, then 1, 2 with the sort option and limit 15, the book name unchanged", () => {
    const t = setup();
    t.controller.sortOption = "章节正序";
    t.controller.onRefresh("红楼梦");
    t.controller.onLoading("红楼梦");
    t.controller.onLoading("红楼梦");
    expect(t.requests).toEqual([
      "get 红楼梦 章节正序 0 15",
      "get 红楼梦 章节正序 1 15",
      "get 红楼梦 章节正序 2 15",
    ]);
    expect(t.controller.allBooks).toBe(false);
  });

  it("keeps the book names while one book is listed", () => {
    const t = setup();
    t.controller.onRefresh("全部");
    t.answer("getReadingNotesResponse", { code: 200, data: notes(3) });
    t.controller.onRefresh("书1");
    t.answer("getReadingNotesResponse", { code: 200, data: notes(2, () => "书1") });
    expect(t.controller.readingNotes).toHaveLength(2);
    expect([...t.controller.bookNames]).toEqual(["书0", "书1", "书2"]);
  });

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
    t.controller.onRefresh("全部");
    t.refresh.clearOperations();
    t.answer("getReadingNotesResponse", fields as { code?: JsonValue; data?: JsonValue });
    expect(t.controller.readingNotes).toHaveLength(15);
    expect(t.controller.bookNames.size).toBe(3);
    expect(t.refresh.operations).toEqual(["refreshFailed"]);
    expect(t.updates()).toBe(2);
  });

  it("a failed later page takes the increment back, so the next pull-up asks for that page again", () => {
    const t = setup();
    t.controller.onRefresh("全部");
    t.answer("getReadingNotesResponse", { code: 200, data: notes(15) });
    t.controller.onLoading("全部");
    t.refresh.clearOperations();
    t.answer("getReadingNotesResponse", { code: 500 });
    expect(t.refresh.operations).toEqual(["loadFailed"]);
    t.controller.onLoading("全部");
    expect(t.requests.slice(-2)).toEqual(["get 全部 时间倒序 1 15", "get 全部 时间倒序 1 15"]);
  });

  it("ignores answers of other names", () => {
    const t = setup();
    t.controller.onRefresh("全部");
    t.answer("somethingElseResponse", { code: 200, data: notes(3) });
    t.answer("getReadingNotes", { code: 200, data: notes(3) });
    expect(t.controller.readingNotes).toHaveLength(0);
    expect(t.toasts).toEqual([]);
    expect(t.updates()).toBe(0);
  });

  it("registers its listener when ready and removes it when closed", () => {
    const t = setup();
    expect(t.listeners).toEqual([t.controller._callback]);
    t.controller.onClose();
    expect(t.listeners).toEqual([]);
  });
});

describe("ReadingNotePageController add, update and delete answers", () => {
  function withNote() {
    const note = new ReadingNote();
    note.id = 9223372036854775807n;
    note.note = "原文";
    return note;
  }

  it.each([
    ["addReadingNoteResponse", { code: 500 }, "保存失败：500"],
    ["addReadingNoteResponse", {}, "保存失败：null"],
    ["deleteReadingNoteResponse", { code: 400, data: "没有这条笔记" }, "删除失败:没有这条笔记"],
    ["deleteReadingNoteResponse", { code: 404 }, "删除失败:null"],
    ["deleteReadingNoteResponse", { code: 404, data: { id: 12n } }, '删除失败:{"id":12}'],
    ["updateReadingNoteResponse", { code: 500 }, "更新失败：500"],
  ] as const)("%s %o shows %s and closes nothing", (method, fields, toast) => {
    const t = setup();
    t.nav.pushNamed("/reading_note_page");
    t.nav.pushNamed("/reading_note_detail_page");
    const note = withNote();
    if (method === "addReadingNoteResponse") t.controller.saveReadingNote(note);
    else if (method === "deleteReadingNoteResponse") t.controller.delete(note);
    else t.controller.updateReadingNote(note);
    const sent = t.requests.length;
    t.answer(method, fields as { code?: JsonValue; data?: JsonValue });
    expect(t.toasts).toEqual([toast]);
    expect(t.requests).toHaveLength(sent);
    expect(t.nav.routeStack).toHaveLength(3);
    expect(t.controller.lastNote).toBe(note);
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
      t.controller.onRefresh("书1");
      t.controller.onLoading("书1");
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
      await expect(result).resolves.toBe(kind === "update" ? note : undefined);
    },
  );

  it("sends what the screens hand over: the note's text for add and update, its id for delete", () => {
    const t = setup();
    const note = withNote();
    t.controller.saveReadingNote(note);
    t.controller.updateReadingNote(note);
    t.controller.delete(note);
    expect(t.requests).toEqual(["add 原文", "update 9223372036854775807", "delete 9223372036854775807"]);
  });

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
    t.nav.pop();
    t.answer("deleteReadingNoteResponse", { code: 200 });
    expect(t.nav.routeStack.map((r) => r.name)).toEqual(["/", "/reading_note_page"]);
    expect(t.closed).toEqual([]);
  });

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
    const before = noteEditOf(note);
    Object.assign(note, { bookName: "新书", chapter: "新章", sentence: "新句", note: "新笔记", state: 0n });
    t.controller.updateReadingNote(note, before);
    t.answer("updateReadingNoteResponse", { code: 503 });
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
