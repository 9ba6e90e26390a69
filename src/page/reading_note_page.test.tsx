import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ReadingNote } from "../bean/reading_note";
import {
  createChannelHub,
  createMemoryBinding,
  createMemoryPeer,
  type MemoryPeer,
} from "../framework/channels";
import { ControllerRegistry, registryKey } from "../framework/controllers";
import {
  AppNavigator,
  createMemoryHistoryPort,
  NavigatorView,
  navigatorKey,
  routeScopeOf,
} from "../framework/navigator";
import { createMemoryScreenSource, ScreenUtilInit } from "../framework/scaling";
import { DataAdapter } from "../utils/data_adapter";
import { type JsonObject, stringifyJson } from "../utils/json_text";
import { REQUEST_CHANNEL, RESPONSE_CHANNEL } from "../utils/native_source_data";
import { ReadingNotePageBinding, ReadingNotePageController } from "./controller/reading_note_page_controller";
import { ReadingNotePage } from "./reading_note_page";

let peer: MemoryPeer;
let opened: unknown[];

beforeEach(async () => {
  const binding = createMemoryBinding();
  peer = createMemoryPeer(binding);
  DataAdapter.setInstanceForTest(
    DataAdapter.createForTest({ hub: createChannelHub(binding), log: () => {} }),
  );
  opened = [];
  const navigator = new AppNavigator({
    routes: [
      { name: "/", page: () => <ReadingNotePage />, binding: new ReadingNotePageBinding() },
      { name: "/reading_note_detail_page", page: (note) => opened.push(note) && null },
    ],
    closeModule: () => {},
    history: createMemoryHistoryPort(),
  });
  navigatorKey.currentState = navigator;
  registryKey.current = new ControllerRegistry(routeScopeOf(navigator));
  navigator.start("/");
  render(
    <ScreenUtilInit source={createMemoryScreenSource({ width: 360, height: 690 })}>
      {() => <NavigatorView navigator={navigator} />}
    </ScreenUtilInit>,
  );
  // The controller listens from the end of its first frame.
  await act(async () => {});
});

afterEach(() => {
  cleanup();
  DataAdapter.setInstanceForTest(null);
  navigatorKey.currentState = null;
  registryKey.current = null;
});

function notes(books: string[]): JsonObject[] {
  return books.map((bookName, i) => ({
    id: 9007199254740993n + BigInt(i),
    bookName,
    note: `${bookName}的笔记${i}`,
  }));
}

async function answer(data: JsonObject[]) {
  await act(() => {
    peer.call(RESPONSE_CHANNEL, "getReadingNotesResponse", stringifyJson({ code: 200n, data }));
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
  it("opens the detail route with the very note of the tapped row", async () => {
    await answer(notes(["甲", "乙", "丙", "丁"]));
    const cards = document.querySelectorAll<HTMLButtonElement>(".timeline-row__tap");
    expect(cards).toHaveLength(4);
    await act(() => cards[2]!.click());
    const controller = registryKey.current!.find(ReadingNotePageController)!;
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

  it("keeps showing the chosen book after a refresh for all books that lacks it", async () => {
    await answer(notes(["甲", "乙"]));
    await choose("书名", "乙");
    await answer(notes(["乙"]));
    // What an add, update or delete answer does: the first page of all books.
    registryKey.current!.find(ReadingNotePageController)!.onRefresh("全部");
    await answer(notes(["甲", "丙"]));
    expect(options("书名")).toEqual(["甲", "丙", "乙", "全部"]);
    expect(select("书名").value).toBe("乙");
  });

  it("shows only the placeholder when there are no notes", async () => {
    await answer([]);
    expect(document.querySelector(".empty-page")?.textContent).toBe("还没有读书笔记哦");
    expect(document.querySelector("select")).toBeNull();
    expect(document.querySelector(".smart-refresher")).toBeNull();
  });
});
