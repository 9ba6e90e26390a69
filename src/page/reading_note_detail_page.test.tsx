import { act } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonObject } from "../framework/json/json_text";
import { rehearseDetailPage } from "./reading_note_detail_page";
import { rehearseUpdatePage } from "./reading_note_update_page";
import { mountNoteScreens, type NoteScreens, sampleNote } from "./testing/note_screens_harness";

// The real rehearsals, watched: which note each is given.
vi.mock("./reading_note_update_page", async (original) => {
  const real = await original<typeof import("./reading_note_update_page")>();
  return { ...real, rehearseUpdatePage: vi.fn(real.rehearseUpdatePage) };
});
vi.mock("./reading_note_detail_page", async (original) => {
  const real = await original<typeof import("./reading_note_detail_page")>();
  return { ...real, rehearseDetailPage: vi.fn(real.rehearseDetailPage) };
});

let t: NoteScreens;

beforeEach(async () => {
  t = await mountNoteScreens();
});

afterEach(() => t.unmount());

async function showDetail(fields: JsonObject) {
  await t.showList([sampleNote(0, fields)]);
  return t.openDetail(0);
}

const detail = () => document.querySelector<HTMLElement>(".route-layer:last-child .note-detail")!;

/** An idle period with nothing due: the rehearsals run in one. */
const quiet: IdleDeadline = { didTimeout: false, timeRemaining: () => 50 };

/** Runs an idle request, then the one for a quiet moment that it makes in turn. */
async function idleThrough(pending: Map<number, () => void>, id: number) {
  const before = new Set(pending.keys());
  await act(async () => pending.get(id)!());
  const next = [...pending.keys()].filter((k) => !before.has(k));
  expect(next).toHaveLength(1);
  await act(async () => pending.get(next[0]!)!());
}
const lines = () => [...detail().querySelectorAll(".note-detail__line")].map((e) => e.textContent);

describe("the detail texts", () => {
  it.each<[string, JsonObject, { header?: string; lines?: string[]; sentence?: string | null }]>([
    [
      "state 1, a chapter and a sentence",
      { state: 1n },
      {
        header: "在读《红楼梦》第五回有感",
        lines: ["已分享到社区", "于2024-05-06 07:08:09记录此感："],
        sentence: "“原句”",
      },
    ],
    ["state 0", { state: 0n }, { lines: ["未分享到社区", "于2024-05-06 07:08:09记录此感："] }],
    ["another state", { state: 7n }, { lines: ["未分享到社区", "于2024-05-06 07:08:09记录此感："] }],
    ["an empty chapter", { chapter: "" }, { header: "在读《红楼梦》有感" }],
    ["an empty sentence: no card", { sentence: "" }, { sentence: null }],
    [
      "a sentence with line breaks kept",
      { sentence: "  一行\n二行\n\n四行 " },
      { sentence: "“  一行\n二行\n\n四行 ”" },
    ],
    [
      "no createdTime: the time text",
      { createdTime: null },
      { lines: ["已分享到社区", "于2024年05月06日 07:08记录此感："] },
    ],
    ["neither time: no time line", { createdTime: null, time: "" }, { lines: ["已分享到社区"] }],
  ])("%s", async (_name, fields, expected) => {
    await showDetail(fields);
    if (expected.header)
      expect(detail().querySelector(".note-detail__header")!.textContent).toBe(expected.header);
    if (expected.lines) expect(lines()).toEqual(expected.lines);
    if (expected.sentence !== undefined) {
      const card = detail().querySelector(".note-detail__sentence");
      expect(card?.textContent ?? null).toBe(expected.sentence);
    }
  });

  it("shows the header in three runs, the book and chapter in the accent colour, and the whole note", async () => {
    await showDetail({ note: "第一行\n第二行", bookName: "活着" });
    const runs = [...detail().querySelectorAll(".note-detail__header > span")];
    expect(runs.map((r) => [r.textContent, r.className])).toEqual([
      ["在读", "note-detail__hint"],
      ["《活着》第五回", "note-detail__book"],
      ["有感", "note-detail__hint"],
    ]);
    expect(detail().querySelector(".note-detail__note")!.textContent).toBe("第一行\n第二行");
  });
});

describe("delete", () => {
  it("sends the exact id once per press, with no question asked", async () => {
    await showDetail({ id: 9223372036854775807n });
    await t.click("删除");
    await t.click("删除");
    expect(t.requests("deleteReadingNote")).toEqual([9223372036854775807n, 9223372036854775807n]);
  });

  it("a failed delete shows the host's text and keeps the detail; a successful one goes back to the list", async () => {
    await showDetail({});
    await t.click("删除");
    await t.answer("deleteReadingNote", { code: 400n, data: "笔记不存在" });
    expect(t.toasts).toEqual(["删除失败:笔记不存在"]);
    expect(t.routeNames()).toEqual(["/reading_note_page", "/reading_note_detail_page"]);
    await t.click("删除");
    await t.answer("deleteReadingNote", { code: 200n });
    expect(t.toasts.at(-1)).toBe("删除成功");
    expect(t.routeNames()).toEqual(["/reading_note_page"]);
  });
});

describe("change", () => {
  it("opens the update screen on the same note and shows the note it hands back", async () => {
    const note = await showDetail({});
    await t.click("修改");
    expect(t.navigator.current?.argument).toBe(note);
    expect((t.top().getByLabelText("章节：") as HTMLInputElement).value).toBe("第五回");
    await t.type("书名：", "水浒传");
    await t.type("章节：", "第六回");
    await act(() => t.top().getByRole("checkbox").click());
    await t.click("确认修改");
    await t.answer("updateReadingNote", { code: 200n });
    expect(t.toasts).toEqual(["更新成功"]);
    expect(t.routeNames()).toEqual(["/reading_note_page", "/reading_note_detail_page"]);
    expect(detail().querySelector(".note-detail__header")!.textContent).toBe("在读《水浒传》第六回有感");
    expect(lines()).toEqual(["未分享到社区", "于2024-05-06 07:08:09记录此感："]);
  });

  it("back from the update screen changes nothing, even after typing", async () => {
    const note = await showDetail({});
    const before = note.toString();
    await t.click("修改");
    await t.type("章节：", "第六回");
    await t.back();
    expect(t.routeNames().at(-1)).toBe("/reading_note_detail_page");
    expect(note.toString()).toBe(before);
    expect(t.requests("updateReadingNote")).toEqual([]);
    expect(detail().querySelector(".note-detail__header")!.textContent).toBe("在读《红楼梦》第五回有感");
  });

  it("an update answer that arrives after going back closes nothing", async () => {
    await showDetail({});
    await t.click("修改");
    await t.click("确认修改");
    await t.back();
    await t.answer("updateReadingNote", { code: 200n });
    expect(t.routeNames()).toEqual(["/reading_note_page", "/reading_note_detail_page"]);
  });

  it("after a failed update and back, the detail shows the old values", async () => {
    await showDetail({});
    await t.click("修改");
    await t.type("章节：", "第六回");
    await t.click("确认修改");
    await t.answer("updateReadingNote", { code: 500n });
    expect(t.routeNames().at(-1)).toBe("/reading_note_update_page");
    await t.back();
    expect(detail().querySelector(".note-detail__header")!.textContent).toBe("在读《红楼梦》第五回有感");
  });
});

describe("a note route opened without its note", () => {
  it.each([
    ["/reading_note_detail_page", "笔记详情"],
    ["/reading_note_update_page", "修改笔记"],
  ])("%s shows the frame alone, and back closes it", async (route, title) => {
    await act(async () => {
      void t.navigator.pushNamed(route, { id: 1n });
    });
    expect(t.top().getByRole("heading").textContent).toBe(title);
    expect(
      t
        .top()
        .queryAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual([""]);
    await t.click("返回");
    expect(t.routeNames()).toEqual(["/reading_note_page"]);
  });
});

describe("the change screen built ahead", () => {
  const frame = () => new Promise((r) => setTimeout(r, 50));

  describe.each([
    ["idle callbacks", true],
    ["no idle callbacks", false],
  ])("with %s", (_, idle) => {
    const pending = new Map<number, () => void>();
    const cancelled: number[] = [];
    beforeEach(() => {
      pending.clear();
      cancelled.length = 0;
      if (!idle) return;
      let next = 1;
      vi.stubGlobal("requestIdleCallback", (run: IdleRequestCallback) => {
        pending.set(next, () => run(quiet));
        return next++;
      });
      vi.stubGlobal("cancelIdleCallback", (id: number) => cancelled.push(id));
    });
    afterEach(() => {
      // The screens go first: their cleanups cancel what they asked for.
      t.unmount();
      vi.unstubAllGlobals();
    });

    // The list asks for an idle moment of its own once its rows show (to build the detail ahead).
    const detailRequests = async (open: () => Promise<unknown>) => {
      const before = new Set(pending.keys());
      await open();
      await frame();
      return [...pending.keys()].filter((id) => !before.has(id));
    };
    const listShown = async () => {
      await t.showList([sampleNote(0, {})]);
      await frame();
    };

    it("once the detail has shown, it waits for an idle moment; 修改 then opens the real screen", async () => {
      await listShown();
      const asked = await detailRequests(() => t.openDetail(0));
      if (idle) {
        expect(asked).toHaveLength(1);
        await idleThrough(pending, asked[0]!);
      }
      // Built for the note on the screen, so that its texts are the ones the tap lays out.
      await vi.waitFor(() =>
        expect(rehearseUpdatePage).toHaveBeenLastCalledWith(
          document,
          expect.objectContaining({ bookName: "红楼梦", chapter: "第五回" }),
        ),
      );
      expect(document.querySelectorAll(".note-form")).toHaveLength(0);
      await t.click("修改");
      expect(document.querySelectorAll(".note-form")).toHaveLength(1);
      expect((t.top().getByLabelText("章节：") as HTMLInputElement).value).toBe("第五回");
    });

    it("a detail closed before then asks for nothing more", async () => {
      await listShown();
      expect(
        await detailRequests(async () => {
          await t.openDetail(0);
          await t.back();
        }),
      ).toEqual([]);
      if (!idle) return;
      const [id] = await detailRequests(() => t.openDetail(0));
      expect(id).toBeDefined();
      await t.back();
      expect(cancelled).toEqual([id]);
    });
  });
});

describe("the note screen built ahead by the list", () => {
  const frame = () => new Promise((r) => setTimeout(r, 50));
  const pending = new Map<number, () => void>();
  const cancelled: number[] = [];
  beforeEach(() => {
    pending.clear();
    cancelled.length = 0;
    vi.mocked(rehearseDetailPage).mockClear();
    let next = 1;
    vi.stubGlobal("requestIdleCallback", (run: IdleRequestCallback) => {
      pending.set(next, () => run(quiet));
      return next++;
    });
    vi.stubGlobal("cancelIdleCallback", (id: number) => cancelled.push(id));
  });
  let gone = false;
  afterEach(() => {
    if (!gone) t.unmount();
    gone = false;
    vi.unstubAllGlobals();
  });

  it("waits for rows, a frame and an idle moment, then is built for the first row's note", async () => {
    await t.showList([sampleNote(0, { chapter: "第一回" }), sampleNote(1, { chapter: "第二回" })]);
    await frame();
    expect(pending.size).toBe(1);
    const asked = t.requests("getReadingNotes").length;
    await idleThrough(pending, [...pending.keys()][0]!);
    await vi.waitFor(() => expect(rehearseDetailPage).toHaveBeenCalledTimes(1));
    expect(rehearseDetailPage).toHaveBeenCalledWith(document, expect.objectContaining({ chapter: "第一回" }));
    // Nothing of it stays, nothing was asked of the host, no screen was opened.
    expect(document.querySelectorAll(".note-detail")).toHaveLength(0);
    expect(t.requests("getReadingNotes")).toHaveLength(asked);
    expect(t.routeNames()).toEqual(["/reading_note_page"]);
    // The rehearsed screen's own effects never ran: it asks for no idle moment to build the change screen.
    await frame();
    expect(pending.size).toBe(2);
  });

  it("a list gone before then cancels its wait", async () => {
    await t.showList([sampleNote(0)]);
    await frame();
    const [id] = [...pending.keys()];
    t.unmount();
    gone = true;
    // Effect cleanups of an unmounted tree run after a frame.
    await frame();
    expect(cancelled).toEqual([id]);
    expect(rehearseDetailPage).not.toHaveBeenCalled();
  });
});

describe("rehearseDetailPage", () => {
  it("lays the note screen out once on top of the screens, unseen, and takes it out again", async () => {
    // A page of its own: the rehearsal runs once per page life.
    const doc = document.implementation.createHTMLDocument();
    const nav = doc.body.appendChild(doc.createElement("div"));
    nav.className = "navigator";
    nav.innerHTML = `<div class="route-layer">list</div>`;
    const seen: string[] = [];
    const read = HTMLElement.prototype.getBoundingClientRect;
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      if (this.parentElement === nav && nav.lastElementChild === this) {
        const book = this.querySelector(".note-detail__book")?.textContent;
        seen.push(`${this.getAttribute("aria-hidden")}|${this.querySelector("h1")?.textContent}|${book}`);
      }
      return read.call(this);
    });
    await t.showList([sampleNote(0, { bookName: "活着" })]);
    const note = t.controller().readingNotes[0]!;
    const real = await vi.importActual<typeof import("./reading_note_detail_page")>(
      "./reading_note_detail_page",
    );
    real.rehearseDetailPage(doc, note);
    real.rehearseDetailPage(doc, note);
    vi.mocked(HTMLElement.prototype.getBoundingClientRect).mockRestore();
    expect(seen).toEqual(["true|笔记详情|《活着》第五回"]);
    expect(nav.innerHTML).toBe(`<div class="route-layer">list</div>`);
  });
});
