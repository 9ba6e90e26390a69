import { fireEvent, render } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { ReadingNote } from "../bean/reading_note";
import { ReadingNoteTimelineWidget, timelineTimeText } from "./reading_note_timeline_widget";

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
  function row() {
    const note = new ReadingNote();
    Object.assign(note, {
      note: "读后感",
      bookName: "红楼梦",
      chapter: "第五回",
      createdTime: "2023-07-25 09:05:33",
    });
    const onTap = vi.fn();
    const view = render(
      <ReadingNoteTimelineWidget readingNote={note} isFirst isLast={false} onTap={onTap} />,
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
});
