import { afterEach, describe, expect, it, vi } from "vitest";
import { ReadingNote } from "../bean/reading_note";

/** A fresh copy of the module: the rehearsal runs once per page life. */
const freshRehearsal = async () => {
  vi.resetModules();
  return (await import("./reading_note_update_page")).rehearseUpdatePage;
};

const noteWith = (chapter: string) => {
  const note = new ReadingNote();
  note.bookName = "红楼梦";
  note.chapter = chapter;
  note.note = "好书";
  return note;
};

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe("the update screen built ahead", () => {
  it("is built once, and leaves nothing behind: no element, no listener, the note untouched", async () => {
    const rehearseUpdatePage = await freshRehearsal();
    const created = vi.spyOn(document, "createElementNS");
    const added = vi.spyOn(window, "addEventListener");
    const removed = vi.spyOn(window, "removeEventListener");
    const before = document.body.innerHTML;
    const note = noteWith("第五回");
    rehearseUpdatePage(document, note);
    const built = created.mock.calls.length;
    rehearseUpdatePage(document, note);
    // The form's fields, labels and controls were made, and made once.
    expect(built).toBeGreaterThan(10);
    expect(created.mock.calls.length).toBe(built);
    // Also once the effects it would have run after a frame are due.
    await new Promise((r) => setTimeout(r, 50));
    expect(document.body.innerHTML).toBe(before);
    const resize = (spy: typeof added) => spy.mock.calls.filter(([type]) => type === "resize").length;
    expect(resize(removed)).toBe(resize(added));
    expect([note.bookName, note.chapter, note.note, note.state]).toEqual(["红楼梦", "第五回", "好书", 0n]);
  });

  it("is laid out once on top of the screens, unseen, filled from the note, and taken out again", async () => {
    const rehearseUpdatePage = await freshRehearsal();
    const navigator = document.body.appendChild(document.createElement("div"));
    navigator.className = "navigator";
    navigator.innerHTML = `<div class="route-layer">list</div><div class="route-layer">detail</div>`;
    const layers = [...navigator.children];
    const seen: { last: boolean; hidden: string | null; opacity: string; title: string; chapter: string }[] =
      [];
    const read = HTMLElement.prototype.getBoundingClientRect;
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      if (this.parentElement === navigator) {
        seen.push({
          last: navigator.lastElementChild === this,
          hidden: this.getAttribute("aria-hidden"),
          opacity: this.style.opacity,
          title: this.querySelector("h1")?.textContent ?? "",
          chapter: this.querySelector<HTMLInputElement>(`[id$="-chapter"]`)?.value ?? "",
        });
      }
      return read.call(this);
    });
    rehearseUpdatePage(document, noteWith("第九回"));
    expect(seen).toEqual([
      { last: true, hidden: "true", opacity: "0", title: "修改笔记", chapter: "第九回" },
    ]);
    expect([...navigator.children]).toEqual(layers);
    expect(navigator.textContent).toBe("listdetail");
  });
});
