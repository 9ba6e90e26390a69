/*
 * Drives the window's pixel ratio source through a fake window that records its media queries, and
 * checks the rounding of lengths to device pixels. The tests look both at which listeners were
 * told and at which queries still have one, so a listener left on an old query shows up as a
 * failure.
 */
import { describe, expect, it } from "vitest";
import { createWindowPixelRatioSource, snapToDevicePixels } from "./pixel_ratio";

/** A window whose density the test sets; each resolution query reports a change of its own match. */
function fakeWindow(ratio: number) {
  const queries: { media: string; listeners: Set<() => void> }[] = [];
  const win = {
    devicePixelRatio: ratio,
    // Each call records a new query. Old ones stay in the list, and `listening` leaves them out
    // once they have no listeners.
    matchMedia(media: string) {
      const q = { media, listeners: new Set<() => void>() };
      queries.push(q);
      return {
        addEventListener: (_: string, l: () => void) => q.listeners.add(l),
        removeEventListener: (_: string, l: () => void) => q.listeners.delete(l),
      };
    },
  };
  const setRatio = (next: number) => {
    const before = `(resolution: ${win.devicePixelRatio}dppx)`;
    win.devicePixelRatio = next;
    // Only queries for the old ratio stop matching, so only they report. The listeners are copied
    // first because a callback may remove itself or add others while the loop runs.
    for (const q of queries.filter((q) => q.media === before)) for (const l of [...q.listeners]) l();
  };
  const listening = () => queries.filter((q) => q.listeners.size > 0).map((q) => q.media);
  return { win: win as unknown as Window, setRatio, listening };
}

describe("createWindowPixelRatioSource", () => {
  it("reports each change of density and then listens for the next one", () => {
    const { win, setRatio, listening } = fakeWindow(1);
    const source = createWindowPixelRatioSource(win);
    const seen: number[] = [];
    const stop = source.subscribe(() => seen.push(source.get()));
    expect(listening()).toEqual(["(resolution: 1dppx)"]);
    setRatio(2);
    // Heard only if the source now listens on the 2dppx query: the one for 1dppx does not match
    // before or after this step.
    setRatio(1.5);
    expect(seen).toEqual([2, 1.5]);
    expect(listening()).toEqual(["(resolution: 1.5dppx)"]);
    stop();
    expect(listening()).toEqual([]);
  });

  it("asks one query for all its listeners, tells each, and lets go when the last one leaves", () => {
    const { win, setRatio, listening } = fakeWindow(1);
    const source = createWindowPixelRatioSource(win);
    const seen: string[] = [];
    const stops = ["a", "b", "c"].map((name) => source.subscribe(() => seen.push(name)));
    expect(listening()).toEqual(["(resolution: 1dppx)"]);
    setRatio(2);
    expect(seen).toEqual(["a", "b", "c"]);
    stops[1]!();
    // Stopping twice must count once. Were it counted twice, one listener would seem to remain
    // instead of two, and stopping "a" would drop the query while "c" still needs it.
    stops[1]!();
    setRatio(1);
    expect(seen).toEqual(["a", "b", "c", "a", "c"]);
    stops[0]!();
    expect(listening()).toEqual(["(resolution: 1dppx)"]);
    stops[2]!();
    expect(listening()).toEqual([]);
    // A new listener after all left listens again.
    source.subscribe(() => seen.push("d"));
    setRatio(3);
    expect(seen.at(-1)).toBe("d");
  });
});

describe("snapToDevicePixels", () => {
  it.each([
    [121.74, 1, 122],
    [121.74, 2, 121.5],
    [121.74, 1.5, 122],
    [121.74, 3, 365 / 3],
    [0.1, 1, 1],
  ])("%f at density %f is %f", (length, ratio, snapped) => {
    // At density 1.5, 121.74 is 182.61 device pixels, rounded to 183, and 183 / 1.5 = 122. A
    // length of 0.1 rounds to 0 and is raised to one device pixel.
    expect(snapToDevicePixels(length, ratio)).toBeCloseTo(snapped, 10);
  });
});
