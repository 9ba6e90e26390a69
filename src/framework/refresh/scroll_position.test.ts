import { describe, expect, it } from "vitest";
import { createScrollPosition } from "./scroll_position";

describe("ScrollPosition", () => {
  it("holds the last offset set and tells each subscriber of it until it unsubscribes", () => {
    const scroll = createScrollPosition();
    expect(scroll.top).toBe(0);
    const seen: string[] = [];
    const stop = scroll.subscribe(() => seen.push(`a ${scroll.top}`));
    scroll.subscribe(() => seen.push(`b ${scroll.top}`));
    scroll.set(120);
    stop();
    scroll.set(40);
    expect(seen).toEqual(["a 120", "b 120", "b 40"]);
    expect(scroll.top).toBe(40);
  });
});
