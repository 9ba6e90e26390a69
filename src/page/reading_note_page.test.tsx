import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { options as preactOptions, render as preactRender, type VNode } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ReadingNote } from "../bean/reading_note";
import {
  createMemoryPictureCanvas,
  createPictureCache,
  type MemoryPictureCanvas,
  type RecordedPicture,
} from "../framework/canvas/picture_cache";
import { PictureCacheProvider } from "../framework/canvas/picture_paint";
import {
  createMemoryPeer,
  createMemoryTransport,
  type MemoryPeer,
  REQUEST_CHANNEL,
  RESPONSE_CHANNEL,
} from "../framework/channels";
import { systemClock } from "../framework/clock";
import { type JsonObject, stringifyJson } from "../framework/json/json_text";
import { type AppNavigator, createMemoryHistoryPort, NavigatorView } from "../framework/navigator";
import { createMemoryRefreshPlatform, RefreshConfiguration } from "../framework/refresh";
import {
  createMemoryPixelRatioSource,
  createMemoryScreenSource,
  type MemoryPixelRatioSource,
  PixelRatioProvider,
  ScreenUtilInit,
} from "../framework/scaling";
import { createModuleServices, type ModuleServices } from "../module_services";
import { ReadingNotePageBinding, ReadingNotePageController } from "./controller/reading_note_page_controller";
import { ReadingNotePage } from "./reading_note_page";

let peer: MemoryPeer;
let opened: unknown[];
let navigator: AppNavigator;

let services: ModuleServices;

beforeEach(async () => {
  const transport = createMemoryTransport();
  peer = createMemoryPeer(transport);
  opened = [];
  services = createModuleServices({
    transport,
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

interface Surroundings {
  /** The list's visible height. */
  listHeight?: number;
  ratio?: MemoryPixelRatioSource;
  pictures?: MemoryPictureCanvas;
}

const app = ({
  listHeight,
  ratio = createMemoryPixelRatioSource(1),
  pictures = createMemoryPictureCanvas(),
}: Surroundings = {}) => {
  const screen = (
    <ScreenUtilInit source={createMemoryScreenSource({ width: 360, height: 690 })}>
      {() => <NavigatorView navigator={navigator} />}
    </ScreenUtilInit>
  );
  return (
    <PixelRatioProvider source={ratio}>
      <PictureCacheProvider cache={createPictureCache(pictures)}>
        {listHeight === undefined ? (
          screen
        ) : (
          <RefreshConfiguration platform={createMemoryRefreshPlatform(listHeight)}>
            {screen}
          </RefreshConfiguration>
        )}
      </PictureCacheProvider>
    </PixelRatioProvider>
  );
};

/** Shows the list screen; its controller listens from the end of the task that built it. */
async function mount(surroundings?: Surroundings) {
  render(app(surroundings));
  await act(async () => {});
}

afterEach(() => {
  cleanup();
  services.dispose();
});

/** Notes of the books named; ids count on from `from`, as a later page's do. */
function notes(books: string[], from = 0): JsonObject[] {
  return books.map((bookName, i) => ({
    id: 9007199254740993n + BigInt(from + i),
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
  beforeEach(() => mount());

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

  it("builds the toolbar, the filter and the header again only when what they show changed", async () => {
    const controller = services.registry.find(ReadingNotePageController)!;
    let pages = 0;
    const page = (books: string[]) =>
      notes(
        Array.from({ length: 15 }, (_, i) => books[i % books.length]!),
        15 * pages++,
      );
    await answer(page(["甲", "乙"]));
    // Elements built during one answer, by tag and class.
    const builtDuring = async (data: JsonObject[]) => {
      const built: string[] = [];
      const previous = preactOptions.diffed;
      preactOptions.diffed = (vnode: VNode) => {
        const props = vnode.props as { class?: string };
        if (typeof vnode.type === "string") built.push(`${vnode.type}.${props.class?.split(" ")[0] ?? ""}`);
        previous?.(vnode);
      };
      try {
        await act(() => controller.onLoading(controller.selectedBookName));
        await answer(data);
      } finally {
        preactOptions.diffed = previous;
      }
      return built;
    };
    const unchanged = await builtDuring(page(["乙", "甲"]));
    expect(controller.readingNotes).toHaveLength(30);
    expect(unchanged).toContain("div.smart-refresher__rows");
    for (const part of ["h1.toolbar__title", "div.note-filter", "option.", "div.smart-refresher__header"]) {
      expect(unchanged, part).not.toContain(part);
    }
    const newBook = await builtDuring(page(["丙"]));
    expect(newBook).toContain("option.");
    expect(options("书名")).toEqual(["甲", "乙", "丙", "全部"]);
    expect(newBook).not.toContain("h1.toolbar__title");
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
    ["a failed first page", "加载失败，下拉重试", 500n],
    ["an empty first page", "还没有读书笔记哦", 200n],
  ] as const)("after %s the placeholder says %s and can be pulled down to refresh", async (_, says, code) => {
    await mount();
    await answer([], code);
    expect(placeholderText()).toBe(says);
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

/** The mounted rows by the note they show, with the class of the picture their line piece shows. */
function shownRows() {
  return [...document.querySelectorAll<HTMLElement>(".timeline-row")].map((row) => {
    const picture = row.querySelector<HTMLElement>(".timeline-row__line .picture-paint");
    const shown = [...(picture?.classList ?? [])].filter((name) => name !== "picture-paint");
    return {
      note: row.querySelector(".timeline-row__note")?.textContent ?? "",
      picture: shown.length === 1 ? shown[0]! : null,
    };
  });
}

/** The vertical span of the line in a picture, or null when only the dot was drawn. */
function lineIn(picture: RecordedPicture | undefined): [number, number] | null {
  const line = picture?.calls.find((c) => c.op === "drawLine");
  return line ? [line.p1.y, line.p2.y] : null;
}

async function scrollListTo(top: number) {
  const scroller = document.querySelector<HTMLElement>(".smart-refresher__scroller")!;
  await act(() => {
    scroller.scrollTop = top;
    scroller.dispatchEvent(new Event("scroll"));
  });
}

function manyNotes(count: number, from = 0): JsonObject[] {
  return Array.from({ length: count }, (_, k) => ({
    id: BigInt(from + k + 1),
    bookName: "甲",
    note: `笔记${from + k}`,
  }));
}

// At 360 × 690 a row is 120 h: 121.739…, 122 at density 1.
const rowHeight = 122;

describe("ReadingNotePage rows", () => {
  // The painter's console line, once per paint.
  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("draws every row's line piece for its place, and scrolling paints nothing new", async () => {
    const pictures = createMemoryPictureCanvas();
    await mount({ listHeight: 600, pictures });
    const count = 300;
    await answer(manyNotes(count));
    const middle = Math.trunc(rowHeight) / 2;
    for (const top of [0, 61, 500, 7_777, 20_000, count * rowHeight - 600, 3_000, 0]) {
      await scrollListTo(top);
      const rows = shownRows();
      const first = Math.floor(top / rowHeight);
      for (let i = first; i < Math.min(count, first + 5); i++) {
        const row = rows.find((r) => r.note === `笔记${i}`);
        expect(row, `note ${i} at ${top}`).toBeDefined();
        const expected = i === 0 ? [middle, rowHeight] : i === count - 1 ? [0, middle] : [0, rowHeight];
        expect(lineIn(pictures.find(row!.picture)), `line of row ${i}`).toEqual(expected);
      }
    }
    // The first row's piece, the middle rows' one, and the last row's.
    expect(pictures.pictures.map((p) => [p.width, p.height, p.devicePixelRatio])).toEqual(
      Array(3).fill([40, rowHeight, 1]),
    );
  });

  it("paints no row again when the line grows, and shows a note changed in place", async () => {
    const pictures = createMemoryPictureCanvas();
    await mount({ listHeight: 2_000, pictures });
    await answer(manyNotes(15));
    expect(pictures.pictures).toHaveLength(3);
    const controller = services.registry.find(ReadingNotePageController)!;
    await act(() => controller.onLoading("全部"));
    await answer(manyNotes(15, 15));
    const picture = (note: string) => shownRows().find((r) => r.note === note)?.picture;
    // The old last row's line now runs on to the next row, as the middle rows' does.
    expect(picture("笔记14")).toBe(picture("笔记13"));
    expect(lineIn(pictures.find(picture("笔记14") ?? null))).toEqual([0, rowHeight]);
    expect(pictures.pictures).toHaveLength(3);
    // What the update screen does: it writes into the shared note, and the controller announces it.
    controller.readingNotes[3]!.note = "改过的笔记";
    await act(() => controller.update());
    expect(shownRows()[3]!.note).toBe("改过的笔记");
  });

  it("repaints every row at a new density, at the row height rounded for it", async () => {
    const pictures = createMemoryPictureCanvas();
    const ratio = createMemoryPixelRatioSource(1);
    await mount({ listHeight: 600, ratio, pictures });
    await answer(manyNotes(40));
    await act(() => ratio.set(2));
    const rows = shownRows();
    expect(rows.length).toBeGreaterThan(5);
    for (const row of rows) {
      const picture = pictures.find(row.picture);
      expect([picture?.width, picture?.height, picture?.devicePixelRatio]).toEqual([80, 243, 2]);
    }
    expect(lineIn(pictures.find(rows[3]!.picture))).toEqual([0, 121.5]);
    expect(document.querySelector<HTMLElement>(".smart-refresher__row")?.style.height).toBe("121.5px");
  });
});
