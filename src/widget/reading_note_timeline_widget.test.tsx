import { fireEvent, render } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { ReadingNote } from "../bean/reading_note";
import { createMemoryScreenSource, createScale, ScreenUtilInit } from "../framework/scaling";
import {
  ReadingNoteTimelineWidget,
  rowTextGraphemes,
  timelineRowHeight,
  timelineTimeText,
} from "./reading_note_timeline_widget";

describe("timelineRowHeight", () => {
  const scale = createScale({ width: 360, height: 690 });
  it.each([
    // [device pixel ratio, height the texts need, row height]
    [1, 0, 122],
    [2, 0, 121.5],
    // Texts that fit in 120 h leave it as it is.
    [1, 113.4, 122],
    // Larger text: whole device pixels, never below the need.
    [1, 149.48, 150],
    [1, 149.6, 150],
    [2, 149.48, 149.5],
    [2.625, 185.1, Math.ceil(185.1 * 2.625) / 2.625],
  ])("at density %s with texts needing %s, a row is %s high", (ratio, need, height) => {
    expect(timelineRowHeight(scale, ratio, need)).toBeCloseTo(height, 9);
  });
});

describe("timelineTimeText", () => {
  it.each([
    ["2023-07-25 09:05:33", "07-25\n09:05"],
    ["2023-07-25T09:05:33", "07-25T09:05"],
    ["2023-07-25", "07-25"],
    ["2023", ""],
    ["", ""],
    [null, ""],
  ])("%o shows %o", (createdTime, shown) => {
    expect(timelineTimeText(createdTime)).toBe(shown);
  });
});

describe("ReadingNoteTimelineWidget", () => {
  function row(fields: Partial<ReadingNote> = {}) {
    const note = new ReadingNote();
    Object.assign(note, {
      note: "读后感",
      bookName: "红楼梦",
      chapter: "第五回",
      createdTime: "2023-07-25 09:05:33",
      ...fields,
    });
    const onTap = vi.fn();
    const view = render(
      <ScreenUtilInit source={createMemoryScreenSource({ width: 360, height: 690 })}>
        {() => (
          <ReadingNoteTimelineWidget readingNote={note} textHeight={0} isFirst isLast={false} onTap={onTap} />
        )}
      </ScreenUtilInit>,
    );
    return { ...view, onTap };
  }

  it("shows the time, the note, the book in brackets and the chapter", () => {
    const { container } = row();
    expect(container.querySelector(".timeline-row__time")?.textContent).toBe("07-25\n09:05");
    expect(container.querySelector(".timeline-row__note")?.textContent).toBe("读后感");
    expect(container.querySelector(".timeline-row__book-name")?.textContent).toBe("《红楼梦》");
    expect(container.querySelector(".timeline-row__chapter")?.textContent).toBe("第五回");
  });

  it.each([
    [".timeline-row__note", 1],
    [".timeline-row__book-name", 1],
    [".timeline-row__chapter", 1],
    [".timeline-row__time", 0],
    [".timeline-row__line", 0],
  ])("a tap on %s runs onTap %i times", (selector, times) => {
    const { container, onTap } = row();
    fireEvent.click(container.querySelector(selector)!);
    expect(onTap).toHaveBeenCalledTimes(times);
  });

  it.each([
    // how the tap began, the note it opens, whether the finger went down before the row changed
    ["a press before the row shows another note", "甲", true],
    ["a press from the keyboard", "乙", false],
  ])("%s opens the note %s", (_, opened, pressFirst) => {
    const source = createMemoryScreenSource({ width: 360, height: 690 });
    const note = (text: string) => Object.assign(new ReadingNote(), { note: text });
    const onTap = vi.fn();
    const view = (n: ReadingNote) => (
      <ScreenUtilInit source={source}>
        {() => (
          <ReadingNoteTimelineWidget readingNote={n} textHeight={0} isFirst isLast={false} onTap={onTap} />
        )}
      </ScreenUtilInit>
    );
    const { container, rerender } = render(view(note("甲")));
    const card = () => container.querySelector(".timeline-row__card")!;
    if (pressFirst) fireEvent.pointerDown(card());
    else fireEvent.keyDown(card(), { key: "Enter" });
    rerender(view(note("乙")));
    fireEvent.click(card());
    expect(onTap.mock.calls.map(([n]) => (n as ReadingNote).note)).toEqual([opened]);
  });

  it("lays out only the start of a long text, cut at whole characters", () => {
    const long = "长".repeat(1_000_000);
    const { container } = row({
      note: long,
      bookName: `${"😀".repeat(300)}`,
      chapter: long,
      createdTime: `2023-07-25 09:05:33${long}`,
    });
    const text = (selector: string) => container.querySelector(selector)?.textContent;
    expect(text(".timeline-row__note")).toBe(`${"长".repeat(rowTextGraphemes.note)}…`);
    expect(text(".timeline-row__book-name")).toBe(`《${"😀".repeat(rowTextGraphemes.line)}…》`);
    expect(text(".timeline-row__chapter")).toBe(`${"长".repeat(rowTextGraphemes.line)}…`);
    expect(text(".timeline-row__time")).toBe("07-25\n09:05");
  });

  it("keeps each outside text in its own bidirectional run, the brackets outside it", () => {
    const rtl = "\u202Ecba";
    const { container } = row({ note: rtl, bookName: rtl, chapter: rtl });
    for (const selector of [".timeline-row__note", ".timeline-row__book-name", ".timeline-row__chapter"]) {
      const part = container.querySelector(selector)!;
      // The part itself when it holds nothing else, else the isolate inside it.
      const isolated = part.matches("[dir=auto]") ? part : part.querySelector("bdi");
      expect(isolated?.textContent).toBe(rtl);
      expect(part.textContent?.replace(rtl, "")).toBe(selector.endsWith("book-name") ? "《》" : "");
    }
  });
});
