import { describe, expect, it, vi } from "vitest";
import { ReadingNote } from "../bean/reading_note";
import { showPicture } from "../framework/canvas/picture_box";
import { createTimelineRowView, type TimelineRowContent } from "./timeline_row_view";

const lineSize = { width: 40, height: 121.5 };

function note(fields: Partial<ReadingNote>): ReadingNote {
  return Object.assign(new ReadingNote(), fields);
}

function mountRow() {
  const row = document.createElement("div");
  row.className = "timeline-row";
  document.body.replaceChildren(row);
  const view = createTimelineRowView(row);
  const onTap = vi.fn();
  const paint = (content: Partial<TimelineRowContent>) =>
    view.paint({ note: note({}), picture: "p1", lineSize, onTap, ...content });
  const text = (selector: string) => row.querySelector(selector)?.textContent;
  return { row, paint, onTap, text };
}

describe("createTimelineRowView", () => {
  it("shows another note's texts when painted again, on the same card, which keeps the focus", () => {
    const { row, paint, text } = mountRow();
    paint({
      note: note({ note: "甲", bookName: "红楼梦", chapter: "第一回", createdTime: "2023-07-25 09:05:33" }),
    });
    const card = row.querySelector<HTMLButtonElement>(".timeline-row__card")!;
    card.focus();
    paint({ note: note({ note: "乙", bookName: "水浒传", chapter: "", createdTime: null }) });
    expect(row.querySelector(".timeline-row__card")).toBe(card);
    expect(document.activeElement).toBe(card);
    expect([
      text(".timeline-row__time"),
      text(".timeline-row__note"),
      text(".timeline-row__book-name"),
      text(".timeline-row__chapter"),
    ]).toEqual(["", "乙", "《水浒传》", ""]);
    expect(row.children).toHaveLength(3);
  });

  it("taps the note shown at the press, and the current one without a press", () => {
    const { row, paint, onTap } = mountRow();
    const first = note({ note: "甲" });
    const second = note({ note: "乙" });
    const card = row.querySelector<HTMLElement>(".timeline-row__card")!;
    paint({ note: first });
    card.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    paint({ note: second });
    card.click();
    card.click();
    expect(onTap.mock.calls.map(([n]) => n)).toEqual([first, second]);
  });

  it("shows the line's piece by its class, and follows a change of piece or of size", () => {
    const { row, paint } = mountRow();
    const box = () => row.querySelector<HTMLElement>(".timeline-row__line > div")!;
    paint({ picture: "p1" });
    expect(box().className).toBe("picture-paint p1");
    paint({ picture: "p2" });
    expect(box().className).toBe("picture-paint p2");
    paint({ picture: null, lineSize: { width: 80, height: 243 } });
    expect([box().className, box().style.width, box().style.height]).toEqual([
      "picture-paint",
      "80px",
      "243px",
    ]);
    paint({ picture: "p3" });
    expect([box().className, box().getAttribute("style")]).toEqual(["picture-paint p3", null]);
  });
});

describe("showPicture", () => {
  it.each([
    ["a picture's class", "picture-paint--2", "picture-paint picture-paint--2", null],
    ["no picture", null, "picture-paint", "width: 40px; height: 121.5px;"],
  ])("with %s", (_, picture, className, style) => {
    const box = document.createElement("div");
    box.style.width = "1px";
    showPicture(box, picture, lineSize);
    expect([box.className, box.getAttribute("style")]).toEqual([className, style]);
  });
});
