/*
 * Tests the window's screen source on a fake window whose box and focused element the test sets.
 * It covers the measured size, the notice of a change, and whether the focused element counts as a
 * text field.
 */
import { describe, expect, it } from "vitest";
import { createWindowScreenSource } from "./screen_source";

/** A window whose root element has the given box, and whose integer sizes round it, as browsers do. */
function windowOf(box: { width: number; height: number }) {
  const listeners = new Set<() => void>();
  const active: { el: Element | null } = { el: null };
  const win = {
    // Rounds 392.73 to 393, so a source that read this instead of the root element's box would
    // fail the fractional width test.
    get innerWidth() {
      return Math.round(box.width);
    },
    get innerHeight() {
      return Math.round(box.height);
    },
    document: {
      documentElement: { getBoundingClientRect: () => ({ ...box }) },
      get activeElement() {
        return active.el;
      },
    },
    // The event name is ignored, so `resize` calls every listener, whatever event it was added
    // for.
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  };
  return {
    win: win as unknown as Window,
    resize(next: { width: number; height: number }) {
      // The box is changed in place before the listeners run, so they already read the new size.
      Object.assign(box, next);
      for (const l of [...listeners]) l();
    },
    focus(el: Element | null) {
      active.el = el;
    },
  };
}

describe("the window's screen source", () => {
  it("gives the width the styles lay out at, fractional where the density leaves one", () => {
    const w = windowOf({ width: 1080 / 2.75, height: 2340 / 2.75 });
    expect(createWindowScreenSource(w.win).getSize()).toEqual({ width: 1080 / 2.75, height: 2340 / 2.75 });
  });

  it("knows no size while the view is laid out at nothing, and tells each change once", () => {
    const w = windowOf({ width: 0, height: 0 });
    const source = createWindowScreenSource(w.win);
    expect(source.getSize()).toBeNull();
    let changes = 0;
    const unsubscribe = source.subscribe(() => changes++);
    w.resize({ width: 392.73, height: 851 });
    // The same size again must not count as a change; the resize before it does, as it goes from
    // no size to a known one.
    w.resize({ width: 392.73, height: 851 });
    expect([changes, source.getSize()]).toEqual([1, { width: 392.73, height: 851 }]);
    unsubscribe();
    w.resize({ width: 393, height: 851 });
    expect(changes).toBe(1);
  });

  it.each([
    ["<textarea>", true],
    ['<input type="text">', true],
    ["<input>", true],
    ['<input type="checkbox">', false],
    ["<button>", false],
    ['<div contenteditable="true">', true],
    [null, false],
  ])("with %s focused, editing is %s", (html, editing) => {
    const w = windowOf({ width: 360, height: 690 });
    const host = document.createElement("div");
    // A null case leaves the host empty, so firstElementChild is null and nothing has focus.
    host.innerHTML = html ?? "";
    document.body.append(host);
    // Sets only the fake window's activeElement; the real document's focus does not move.
    w.focus(host.firstElementChild);
    expect(createWindowScreenSource(w.win).isEditing()).toBe(editing);
    host.remove();
  });
});
