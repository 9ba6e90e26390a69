import { act, fireEvent } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createMemoryClock, type MemoryClock } from "../framework/clock";
import type { JsonObject } from "../framework/json/json_text";
import { mountNoteScreens, type NoteScreens, sampleNote } from "./testing/note_screens_harness";

let t: NoteScreens;
let clock: MemoryClock;

beforeEach(async () => {
  clock = createMemoryClock(new Date(2023, 4, 3, 9, 5));
  t = await mountNoteScreens(clock);
  await t.showList([sampleNote(0, { bookName: "甲" }), sampleNote(1, { bookName: "乙" }), sampleNote(2)]);
});

afterEach(() => t.unmount());

const labels = { bookName: "书名：", chapter: "章节：", sentence: "原文引用语句:", note: "读后感:" } as const;
type Typed = Partial<Record<keyof typeof labels, string>>;

async function openAdd() {
  await t.click("添加笔记");
  expect(t.routeNames().at(-1)).toBe("/reading_note_add_page");
}

async function openUpdate(state: bigint) {
  // The list asks once at a time: a new first page answers a new request.
  await act(() => t.controller().onRefresh("全部"));
  await t.answer("getReadingNotes", { code: 200n, data: [sampleNote(0, { state })] });
  const note = await t.openDetail(0);
  await t.click("修改");
  expect(t.routeNames().at(-1)).toBe("/reading_note_update_page");
  return note;
}

async function fill(typed: Typed) {
  for (const [field, text] of Object.entries(typed)) await t.type(labels[field as keyof Typed], text);
}

const shareBox = () => t.top().getByRole("checkbox", { name: "分享到社区" }) as HTMLInputElement;

describe("saving on the add and update screens", () => {
  const filled = { bookName: "活着", chapter: "第一章", sentence: "人是为活着本身而活着", note: "读后" };
  it.each<{
    name: string;
    screen: "add" | "update";
    opensWith?: bigint;
    typed: Typed;
    tick?: boolean;
    boxOnOpen?: boolean;
    sent: JsonObject | null;
  }>([
    { name: "empty book name", screen: "add", typed: { ...filled, bookName: "" }, sent: null },
    { name: "empty note", screen: "add", typed: { ...filled, note: "" }, sent: null },
    {
      name: "spaces only, sent as typed",
      screen: "add",
      typed: { bookName: "  ", note: " " },
      sent: { bookName: "  ", note: " ", chapter: "", sentence: "", state: 0n },
    },
    {
      name: "empty chapter and sentence",
      screen: "add",
      typed: { bookName: "活着", note: "读后" },
      sent: { chapter: "", sentence: "" },
    },
    { name: "box ticked", screen: "add", typed: filled, tick: true, sent: { ...filled, state: 1n } },
    { name: "box left", screen: "add", typed: filled, sent: { ...filled, state: 0n } },
    {
      name: "state 1 opens ticked and stays 1",
      screen: "update",
      opensWith: 1n,
      boxOnOpen: true,
      typed: {},
      sent: { bookName: "红楼梦", chapter: "第五回", sentence: "原句", note: "旧笔记0", state: 1n },
    },
    {
      name: "state 0 opens unticked",
      screen: "update",
      opensWith: 0n,
      boxOnOpen: false,
      typed: {},
      sent: { state: 0n },
    },
    {
      name: "state 7 opens unticked and is saved as 0",
      screen: "update",
      opensWith: 7n,
      boxOnOpen: false,
      typed: {},
      sent: { state: 0n },
    },
    {
      name: "state 0 ticked is saved as 1",
      screen: "update",
      opensWith: 0n,
      tick: true,
      typed: {},
      sent: { state: 1n },
    },
    {
      name: "cleared chapter and sentence are sent empty, the time kept",
      screen: "update",
      opensWith: 1n,
      typed: { chapter: "", sentence: "" },
      sent: { chapter: "", sentence: "", time: "2024年05月06日 07:08", createdTime: "2024-05-06 07:08:09" },
    },
    {
      name: "empty book name",
      screen: "update",
      opensWith: 1n,
      typed: { bookName: "", chapter: "改" },
      sent: null,
    },
    { name: "empty note", screen: "update", opensWith: 1n, typed: { note: "", chapter: "改" }, sent: null },
    {
      name: "spaces only",
      screen: "update",
      opensWith: 1n,
      typed: { bookName: " ", note: "  " },
      sent: { bookName: " ", note: "  " },
    },
  ])("$screen: $name", async ({ screen, opensWith, typed, tick, boxOnOpen, sent }) => {
    const method = screen === "add" ? "addReadingNote" : "updateReadingNote";
    const note = screen === "update" ? await openUpdate(opensWith!) : null;
    if (screen === "add") await openAdd();
    const original = note && JSON.stringify(note.toString());
    if (boxOnOpen !== undefined) expect(shareBox().checked).toBe(boxOnOpen);
    await fill(typed);
    if (tick) await act(() => shareBox().click());
    await t.click(screen === "add" ? "保存" : "确认修改");
    if (sent === null) {
      expect(t.toasts).toEqual(["书名或笔记不能为空哦~"]);
      expect(t.requests(method)).toEqual([]);
      // A failed check writes nothing into the note.
      if (note) expect(JSON.stringify(note.toString())).toBe(original);
    } else {
      expect(t.toasts).toEqual([]);
      expect(t.requests(method)).toHaveLength(1);
      expect(t.requests(method)[0]).toMatchObject(sent);
    }
    // The screen stays until the host answers.
    expect(t.routeNames().at(-1)).toBe(`/reading_note_${screen}_page`);
  });

  it("add sends a new note: ids -1, the local time from the clock, no host times", async () => {
    await openAdd();
    await fill({ bookName: "活着", note: "读后" });
    await t.click("保存");
    clock.set(new Date(2024, 0, 9, 8, 7));
    await t.click("保存");
    expect(t.requests("addReadingNote")).toEqual([
      {
        id: -1n,
        userId: -1n,
        bookName: "活着",
        chapter: "",
        note: "读后",
        sentence: "",
        time: "2023年05月03日 09:05",
        state: 0n,
        createdTime: null,
        updateTime: null,
      },
      expect.objectContaining({ time: "2024年01月09日 08:07" }),
    ]);
  });

  it("add: a failed answer keeps the screen and its inputs; a successful one closes it and refreshes", async () => {
    await openAdd();
    await fill({ bookName: "活着", note: "读后" });
    await t.click("保存");
    await t.answer("addReadingNote", { code: 500n });
    expect(t.toasts).toEqual(["保存失败：500"]);
    expect(t.routeNames()).toEqual(["/reading_note_page", "/reading_note_add_page"]);
    expect((t.top().getByLabelText("书名：") as HTMLInputElement).value).toBe("活着");
    await t.click("保存");
    const listRequests = t.requests("getReadingNotes").length;
    await t.answer("addReadingNote", { code: 200n });
    expect(t.toasts.at(-1)).toBe("保存成功");
    expect(t.routeNames()).toEqual(["/reading_note_page"]);
    expect(t.peer.calls().filter((c) => c.method === "getReadingNotes")).toHaveLength(listRequests + 1);
  });

  it("add: two presses, two answers: the screen closes once and the list stays", async () => {
    await openAdd();
    await fill({ bookName: "活着", note: "读后" });
    await t.click("保存");
    await t.click("保存");
    expect(t.requests("addReadingNote")).toHaveLength(2);
    await t.answer("addReadingNote", { code: 200n });
    await t.answer("addReadingNote", { code: 200n });
    expect(t.routeNames()).toEqual(["/reading_note_page"]);
    expect(t.closedModule()).toBe(0);
  });

  it("update hands the note and its earlier values to the controller; a failed answer gives them back", async () => {
    const note = await openUpdate(1n);
    await fill({ chapter: "第六回", note: "新笔记" });
    await t.click("确认修改");
    // The shared note holds the change at once, before the host answers.
    expect(note.chapter).toBe("第六回");
    expect(t.controller().lastNote).toBe(note);
    expect(t.requests("updateReadingNote")[0]).toMatchObject({ id: 9007199254740993n, chapter: "第六回" });
    await t.answer("updateReadingNote", { code: 500n });
    expect(t.toasts).toEqual(["更新失败：500"]);
    expect([note.chapter, note.note]).toEqual(["第五回", "旧笔记0"]);
    expect(t.routeNames().at(-1)).toBe("/reading_note_update_page");
  });

  it("update sends one request per press, the same note each time", async () => {
    await openUpdate(1n);
    await t.click("确认修改");
    await t.click("确认修改");
    expect(t.requests("updateReadingNote")).toHaveLength(2);
    expect(t.requests("updateReadingNote")[1]).toEqual(t.requests("updateReadingNote")[0]);
  });
});

describe("the history menu", () => {
  const menu = () => t.top().queryByRole("menu", { name: "历史书名" });
  const historyButton = () => t.top().getByRole("button", { name: "历史书名" });
  async function openMenu() {
    await act(() => historyButton().click());
  }

  it("offers the book names in the order first seen and replaces the typed text with the choice", async () => {
    await openAdd();
    await fill({ bookName: "我打的字", chapter: "第一章" });
    await openMenu();
    expect(historyButton().getAttribute("aria-expanded")).toBe("true");
    const items = t.top().getAllByRole("menuitem");
    expect(items.map((i) => i.textContent)).toEqual(["甲", "乙", "红楼梦"]);
    expect(document.activeElement).toBe(items[0]);
    await act(() => items[1]!.click());
    expect(menu()).toBeNull();
    expect((t.top().getByLabelText("书名：") as HTMLInputElement).value).toBe("乙");
    expect((t.top().getByLabelText("章节：") as HTMLInputElement).value).toBe("第一章");
    expect(document.activeElement).toBe(historyButton());
  });

  it("opens nothing when no book names are known", async () => {
    await act(() => t.controller().onRefresh("全部"));
    await t.answer("getReadingNotes", { code: 200n, data: [] });
    await openAdd();
    await openMenu();
    expect(menu()).toBeNull();
    expect(historyButton().getAttribute("aria-expanded")).toBe("false");
  });

  it.each([
    ["Escape", () => void fireEvent.keyDown(document.activeElement!, { key: "Escape" })],
    ["a tap outside", () => void fireEvent.pointerDown(document.querySelector(".popup-menu__barrier")!)],
    ["the back key", () => t.navigator.back()],
    ["the system back", () => t.history.back()],
  ])("closes on %s without a choice, and the screen stays", async (_name, dismiss) => {
    await openAdd();
    await fill({ bookName: "我打的字" });
    await openMenu();
    expect(menu()).not.toBeNull();
    await act(dismiss);
    expect(menu()).toBeNull();
    expect((t.top().getByLabelText("书名：") as HTMLInputElement).value).toBe("我打的字");
    expect(t.routeNames().at(-1)).toBe("/reading_note_add_page");
    // With the menu gone, back closes the screen again.
    await t.back();
    expect(t.routeNames()).toEqual(["/reading_note_page"]);
  });

  it("moves between entries with the arrow keys, Home and End, wrapping round", async () => {
    await openAdd();
    await openMenu();
    const items = t.top().getAllByRole("menuitem");
    const key = (k: string) =>
      act(() => {
        fireEvent.keyDown(document.activeElement!, { key: k });
      });
    await key("ArrowDown");
    expect(document.activeElement).toBe(items[1]);
    await key("ArrowUp");
    await key("ArrowUp");
    expect(document.activeElement).toBe(items.at(-1));
    await key("Home");
    expect(document.activeElement).toBe(items[0]);
    await key("End");
    expect(document.activeElement).toBe(items.at(-1));
  });
});

describe("the inputs", () => {
  it("are tied to their labels, two of them eight-line text areas, none limited in length", async () => {
    await openAdd();
    const [book, chapter, sentence, note] = Object.values(labels).map((l) => t.top().getByLabelText(l));
    expect([book, chapter].map((e) => e!.tagName)).toEqual(["INPUT", "INPUT"]);
    for (const area of [sentence, note] as HTMLTextAreaElement[]) {
      expect(area.tagName).toBe("TEXTAREA");
      expect(area.getAttribute("rows")).toBe("8");
    }
    for (const e of [book, chapter, sentence, note] as HTMLInputElement[]) expect(e.maxLength).toBe(-1);
    const long = "长".repeat(100_000);
    await t.type("读后感:", long);
    await t.type("书名：", "b");
    await t.click("保存");
    expect((t.requests("addReadingNote")[0] as JsonObject)["note"]).toBe(long);
  });

  it("toggles the share box by its label too", async () => {
    await openAdd();
    const label = t.top().getByText("分享到社区");
    await act(() => label.click());
    expect(shareBox().checked).toBe(true);
    await act(() => label.click());
    expect(shareBox().checked).toBe(false);
  });
});
