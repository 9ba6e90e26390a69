import { describe, expect, it } from "vitest";
import { menuPosition } from "./popup_menu";

describe("menuPosition", () => {
  const view = { width: 360, height: 690 };
  const menu = { width: 150, height: 200 };
  it.each([
    // [where the anchor is, where the menu goes]
    ["over the anchor, right edges together", { top: 72, right: 344 }, { top: 72, left: 194 }],
    ["pushed up from the bottom edge", { top: 600, right: 344 }, { top: 482, left: 194 }],
    ["pushed right from the left edge", { top: 72, right: 100 }, { top: 72, left: 8 }],
    ["kept off the right edge", { top: 72, right: 400 }, { top: 72, left: 202 }],
  ])("%s", (_name, anchor, expected) => {
    expect(menuPosition(anchor, menu, view)).toEqual(expected);
  });

  it("keeps a menu taller than the window at the top edge, where it scrolls inside", () => {
    expect(menuPosition({ top: 300, right: 344 }, { width: 150, height: 2000 }, view).top).toBe(8);
  });
});
