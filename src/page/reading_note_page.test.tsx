import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { render as preactRender } from "preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ReadingNote } from "../bean/reading_note";
import {
  createMemoryBinding,
  createMemoryPeer,
  type MemoryPeer,
  REQUEST_CHANNEL,
  RESPONSE_CHANNEL,
} from "../framework/channels";
import { systemClock } from "../framework/clock";
import { type JsonObject, stringifyJson } from "../framework/json/json_text";
import { type AppNavigator, createMemoryHistoryPort, NavigatorView } from "../framework/navigator";
import { createMemoryScreenSource, ScreenUtilInit } from "../framework/scaling";
import { createModuleServices, type ModuleServices } from "../module_services";
import { ReadingNotePageBinding, ReadingNotePageController } from "./controller/reading_note_page_controller";
import { ReadingNotePage } from "./reading_note_page";

let peer: MemoryPeer;
let opened: unknown[];
let navigator: AppNavigator;

let services: ModuleServices;

beforeEach(async () => {
  const binding = createMemoryBinding();
  peer = createMemoryPeer(binding);
  opened = [];
  services = createModuleServices({
    binding,
    history: createMemoryHistoryPort(),
    screen: createMemoryScreenSource({ width: 360, height: 690 }),
    clock: systemClock,
    routes: [
      { name: "/", page: () => <ReadingNotePage />, binding: new ReadingNotePageBinding() },
      { name: "/reading_note_detail_page", page: (note: unknown) => opened.push(note) && null },
    ],
    log: () => {},
  });
  navigator = services.navigator;
  navigator.start("/");
  // The list's controller reaches the host, so its screen opens once the bridge is up.
  await services.bridgeReady();
});

const app = () => (
  <ScreenUtilInit source={createMemoryScreenSource({ width: 360, height: 690 })}>
    {() => <NavigatorView navigator={navigator} />}
  </ScreenUtilInit>
);

/** Shows the list screen; its controller listens from the end of its first frame. */
async function mount() {
  render(app());
  await act(async () => {});
}

afterEach(() => {
  cleanup();
  services.dispose();
});

function notes(books: string[]): JsonObject[] {
  return books.map((bookName, i) => ({
    id: 9007199254740993n + BigInt(i),
    bookName,
    note: `${bookName}的笔记${i}`,
  }));
}

async function answer(data: JsonObject[], code = 200n) {
  await act(() => {
    peer.call(RESPONSE_CHANNEL, "getReadingNotesResponse", stringifyJson({ code, data }));
  });
}

const requests = () => peer.calls(REQUEST_CHANNEL).map((c) => c.args);
const select = (label: string) => document.querySelector<HTMLSelectElement>(`select[aria-label="${label}"]`)!;
const options = (label: string) => [...select(label).options].map((o) => o.value);

async function choose(label: string, value: string) {
  await act(() => {
    select(label).value = value;
    fireEvent.change(select(label));
  });
}

describe("ReadingNotePage", () => {
  beforeEach(mount);

  it("opens the detail route with the very note of the tapped row", async () => {
    await answer(notes(["甲", "乙", "丙", "丁"]));
    const cards = document.querySelectorAll<HTMLButtonElement>(".timeline-row__tap");
    expect(cards).toHaveLength(4);
    await act(() => cards[2]!.click());
    const controller = services.registry.find(ReadingNotePageController)!;
    expect(opened).toHaveLength(1);
    expect(opened[0]).toBe(controller.readingNotes[2]);
    expect((opened[0] as ReadingNote).note).toBe("丙的笔记2");
  });

  it("offers the known books then 全部, and refreshes for the chosen book and sort", async () => {
    await answer(notes(["甲", "乙", "甲"]));
    expect(options("书名")).toEqual(["甲", "乙", "全部"]);
    await choose("书名", "乙");
    await answer(notes(["乙"]));
    expect(options("书名")).toEqual(["甲", "乙", "全部"]);
    await choose("排序", "章节正序");
    expect(requests()).toEqual([
      { bookName: "全部", sort: "时间倒序", page: 0n, limit: 15n },
      { bookName: "乙", sort: "时间倒序", page: 0n, limit: 15n },
      { bookName: "乙", sort: "章节正序", page: 0n, limit: 15n },
    ]);
    expect(select("书名").value).toBe("乙");
    expect(select("排序").value).toBe("章节正序");
  });

  it("shows 全部 after a refresh for all books, and a pull-up then goes on with all books", async () => {
    await answer(notes(Array.from({ length: 15 }, (_, i) => (i % 2 ? "甲" : "乙"))));
    await choose("书名", "乙");
    await answer(notes(Array.from({ length: 15 }, () => "乙")));
    // What an add, update or delete answer does: the first page of all books.
    await act(() => services.registry.find(ReadingNotePageController)!.onRefresh("全部"));
    await answer(notes(Array.from({ length: 15 }, (_, i) => (i % 2 ? "甲" : "丙"))));
    expect(select("书名").value).toBe("全部");
    expect(options("书名")).toEqual(["丙", "甲", "全部"]);
    await act(() => services.registry.find(ReadingNotePageController)!.onLoading("全部"));
    expect(requests().at(-1)).toEqual({ bookName: "全部", sort: "时间倒序", page: 1n, limit: 15n });
  });

  it("shows only the placeholder when there are no notes, with no filter and no pull-up", async () => {
    await answer([]);
    expect(document.querySelector(".empty-page")?.textContent).toBe("还没有读书笔记哦");
    expect(document.querySelector("select")).toBeNull();
    expect(document.querySelector(".smart-refresher__footer")).toBeNull();
  });
});

/** A finger pulls the list down far past the header's trigger and lets go. */
async function pullDown() {
  const scroller = document.querySelector(".smart-refresher__scroller")!;
  const pointer = (type: string, y: number) =>
    new PointerEvent(type, {
      pointerId: 1,
      clientY: y,
      pointerType: "touch",
      isPrimary: true,
      bubbles: true,
    });
  await act(() => {
    scroller.dispatchEvent(pointer("pointerdown", 100));
    for (let y = 120; y <= 500; y += 20) scroller.dispatchEvent(pointer("pointermove", y));
    scroller.dispatchEvent(pointer("pointerup", 500));
  });
}

const placeholderText = () => document.querySelector(".empty-page")?.textContent ?? null;

describe("ReadingNotePage before and without notes", () => {
  it("catches an answer that came between its first build and its first effect", async () => {
    // No act(): the effects run after a frame, as in the browser, and the host answers before.
    const root = document.body.appendChild(document.createElement("div"));
    preactRender(app(), root);
    await Promise.resolve();
    peer.call(
      RESPONSE_CHANNEL,
      "getReadingNotesResponse",
      stringifyJson({ code: 200n, data: notes(["甲"]) }),
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(root.querySelectorAll(".timeline-row")).toHaveLength(1);
    preactRender(null, root);
    root.remove();
  });

  it("says nothing while the first page is on its way", async () => {
    await mount();
    expect(requests()).toHaveLength(1);
    expect(placeholderText()).not.toBe("还没有读书笔记哦");
    expect(document.body.textContent).not.toContain("还没有读书笔记哦");
  });

  it.each([
    ["a failed first page", 500n, false],
    ["an empty first page", 200n, true],
  ] as const)("after %s the placeholder can be pulled down to refresh", async (_, code, saysEmpty) => {
    await mount();
    await answer([], code);
    expect(document.body.textContent?.includes("还没有读书笔记哦")).toBe(saysEmpty);
    await pullDown();
    expect(requests()).toHaveLength(2);
    expect(requests()[1]).toEqual({ bookName: "全部", sort: "时间倒序", page: 0n, limit: 15n });
    await answer(notes(["甲", "乙"]));
    expect(document.querySelectorAll(".timeline-row")).toHaveLength(2);
  });

  it("asks for the empty book name when that item is chosen", async () => {
    await mount();
    await answer([{ id: 1n, note: "无书名" }, ...notes(["甲"])]);
    expect(options("书名")).toEqual(["", "甲", "全部"]);
    await choose("书名", "");
    expect(requests().at(-1)).toEqual({ bookName: "", sort: "时间倒序", page: 0n, limit: 15n });
    expect(select("书名").value).toBe("");
  });
});
