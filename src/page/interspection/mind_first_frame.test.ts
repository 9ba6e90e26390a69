/*
 * Runs drawFirstFrame on a hand-built page where nothing is laid out until the test says so.
 * viewport sets the window's inner size, from which the first drawing is sized at once, and the
 * root's layout size, which the observer callback compares with it later;
 * FakeResizeObserver.report plays that layout. The drawing is read back from drawn and the trace
 * from lines. The trace is deferred, so a test has to await afterFrame before it counts the lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { firstPicturesName, takeFirstPicture } from "../../framework/canvas/first_picture";
import { drawFirstFrame, surfaceSize } from "./mind_first_frame";
import { fakeCanvasesAndConsole } from "./testing/fake_context";
import { FakeResizeObserver } from "./testing/fake_resize_observer";

let drawn: ReturnType<typeof fakeCanvasesAndConsole>["drawn"];
let lines: string[];
/** The root element's layout size, read once the page is laid out. */
let laidOutScreen: { width: number; height: number };

/** The route's first frame as the page shows it: #app marked with the route, the surface's box and canvas. */
function showFrame(route = "/mindRoute") {
  document.body.innerHTML = `<div id="app" data-route="${route}"><main><div class="box"><canvas></canvas></div></main></div>`;
  return document.querySelector("canvas")!;
}

function viewport(width: number, height: number) {
  vi.stubGlobal("innerWidth", width);
  vi.stubGlobal("innerHeight", height);
  // Both sizes agree unless a test assigns laidOutScreen by itself, so reporting the box at its
  // drawn size counts as no change.
  laidOutScreen = { width, height };
}

beforeEach(() => {
  FakeResizeObserver.all = [];
  vi.stubGlobal("ResizeObserver", FakeResizeObserver);
  vi.stubGlobal("devicePixelRatio", 2);
  viewport(360, 690);
  vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
    // Looked up at the time of the call, so a test can change the root's size between drawing and
    // layout. For other elements the spread of null adds nothing and the zeros stand.
    const size = this === document.documentElement ? laidOutScreen : null;
    return { x: 0, y: 0, top: 0, left: 0, right: 0, bottom: 0, width: 0, height: 0, ...size } as DOMRect;
  });
  ({ drawn, lines } = fakeCanvasesAndConsole());
});

afterEach(() => {
  // The picture is kept on window, which outlives a test; a leftover one would be found by the
  // next test's takeFirstPicture.
  delete (window as unknown as Record<string, unknown>)[firstPicturesName];
  document.body.innerHTML = "";
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Past the next frame, where the deferred console lines go out. */
const afterFrame = () => new Promise((resolve) => setTimeout(resolve, 150));

describe("surfaceSize", () => {
  // Laid out by Chromium: the surface's box under the top bar, for each screen.
  it.each([
    [360, 690, 328, 639.28125],
    [393, 851, 358.09375, 789.34375],
    [412, 915, 375.40625, 848.703125],
    [320, 560, 291.5625, 509.28125],
    [375, 667, 341.6875, 616.28125],
    [411, 731, 374.46875, 678.03125],
  ])("a %s × %s screen lays the surface out at %s × %s", (width, height, boxWidth, boxHeight) => {
    // For 393 × 851 the side margin is 16 × 393 / 360 = 17.4667, cut to 1117/64 = 17.453125, and
    // 393 − 2 × 17.453125 = 358.09375. The bar is 50 × 851 / 690 = 61.6667, cut to 61.65625. The
    // three screens lower than 700 each lose 50.71875, which is 50 × 700 / 690 cut the same way.
    expect(surfaceSize({ width, height })).toEqual({ width: boxWidth, height: boxHeight });
  });
});

describe("drawFirstFrame", () => {
  it("draws the map before the page is laid out, at the box's coming size and the device's density, and leaves the picture", async () => {
    const canvas = showFrame();
    expect(drawFirstFrame(document, window)).toBe(true);
    // 328 × 639.28125 logical pixels, twice as many device pixels.
    expect([canvas.width, canvas.height]).toEqual([656, 1279]);
    expect(drawn.transforms.at(-1)).toEqual([2, 0, 0, 2, 0, 0]);
    expect(drawn.boxes).toBe(13);
    expect(drawn.texts).toHaveLength(13);
    expect(drawn.texts.every((t) => t.endsWith(" 22px sans-serif #ffffff"))).toBe(true);
    // A hairline is one device pixel, so 0.5 logical pixels at density 2.
    expect(new Set(drawn.lineWidths)).toEqual(new Set([0.5]));
    // Nothing was laid out for it, and the page gets no second canvas.
    expect(Element.prototype.getBoundingClientRect).not.toHaveBeenCalled();
    expect(document.querySelectorAll("canvas")).toHaveLength(1);
    expect(takeFirstPicture(window, "/mindRoute")).toEqual({
      canvas,
      width: 328,
      height: 639.28125,
      ratio: 2,
    });
    // The layout trace leaves after the frame, all of it.
    expect(lines).toEqual([]);
    await afterFrame();
    expect(lines).toHaveLength(30);
    expect(lines.at(-1)).toBe("return total height");
  });

  it("scales the map from the screen's size, as the app does", async () => {
    viewport(720, 1380);
    showFrame();
    drawFirstFrame(document, window);
    expect(drawn.texts.every((t) => t.includes(" 44px "))).toBe(true);
    await afterFrame();
    // w doubles: the root children's connector spans 80.
    const [right, end] = /^i:0,right:(.+),(.+)$/
      .exec(lines[2] ?? "")!
      .slice(1)
      .map(Number);
    // On a 360 wide screen the two numbers of this line are 40 apart. They are sums that include
    // measured text widths, hence the comparison with a tolerance.
    expect(end! - right!).toBeCloseTo(80, 9);
  });

  it("keeps the drawing when the layout gives the box the size it was drawn at", async () => {
    const canvas = showFrame();
    drawFirstFrame(document, window);
    const texts = drawn.texts.length;
    FakeResizeObserver.report(328, 639.28125);
    expect(drawn.texts).toHaveLength(texts);
    expect(takeFirstPicture(window, "/mindRoute")).toEqual({
      canvas,
      width: 328,
      height: 639.28125,
      ratio: 2,
    });
    // Once only: the app follows later sizes.
    expect(FakeResizeObserver.all[0]!.targets).toEqual([]);
    await afterFrame();
    expect(lines).toHaveLength(30);
  });

  it.each([
    ["the box", () => FakeResizeObserver.report(328, 600), { width: 328, height: 600 }, "22px"],
    [
      "the screen",
      () => {
        // Assigned without viewport, so innerWidth stays 360: the first drawing is scaled by 1 and
        // the second by 2, which doubles the font while the box keeps its size.
        laidOutScreen = { width: 720, height: 690 };
        FakeResizeObserver.report(328, 639.28125);
      },
      { width: 328, height: 639.28125 },
      "44px",
    ],
  ])(
    "draws again, in the same colours and without a second trace, where the layout gives %s another size",
    async (_what, layOut, size, font) => {
      const canvas = showFrame();
      drawFirstFrame(document, window);
      // A copy, because the record is emptied in place two lines below.
      const fills = [...drawn.fills];
      drawn.texts.length = 0;
      drawn.fills.length = 0;
      layOut();
      expect(drawn.texts).toHaveLength(13);
      expect(drawn.texts.every((t) => t.includes(` ${font} `))).toBe(true);
      // The second drawing replays the random numbers recorded during the first, three for each of
      // the 13 boxes, from the start of the list.
      expect(drawn.fills).toEqual(fills);
      expect([canvas.width, canvas.height]).toEqual([
        Math.round(size.width * 2),
        Math.round(size.height * 2),
      ]);
      expect(takeFirstPicture(window, "/mindRoute")).toEqual({ canvas, ...size, ratio: 2 });
      await afterFrame();
      // 30 and not 60: the second drawing is given a log that drops its lines.
      expect(lines).toHaveLength(30);
    },
  );

  it.each([
    ["a box laid out at no size", () => FakeResizeObserver.report(0, 0)],
    [
      "an app that started before the layout",
      () => {
        // Set after the drawing and before the report. The callback checks the attribute again,
        // because from the app's start the surface is painted by the app.
        document.getElementById("app")!.setAttribute("data-started", "");
        FakeResizeObserver.report(328, 600);
      },
    ],
  ])("leaves the drawing as it is for %s", async (_what, layOut) => {
    showFrame();
    drawFirstFrame(document, window);
    drawn.texts.length = 0;
    layOut();
    expect(drawn.texts).toEqual([]);
    await afterFrame();
    // The lines of the first drawing still go out, whatever the observer callback decides.
    expect(lines).toHaveLength(30);
  });

  it.each([
    ["another route's frame", () => showFrame("/reading_note_page")],
    [
      "no frame at all",
      () => {
        document.body.innerHTML = '<div id="app"></div>';
      },
    ],
    ["an app that has started", () => showFrame().closest("#app")!.setAttribute("data-started", "")],
    ["a frame without its canvas", () => showFrame().remove()],
    [
      "a screen of no size",
      () => {
        showFrame();
        viewport(0, 0);
      },
    ],
  ])("draws nothing and leaves no picture for %s", async (_what, arrange) => {
    arrange();
    expect(drawFirstFrame(document, window)).toBe(false);
    expect(drawn.texts).toEqual([]);
    expect(takeFirstPicture(window, "/mindRoute")).toBeNull();
    // Each of these cases returns before the observer is made and before console lines are
    // deferred, so nothing is left that could act later.
    expect(FakeResizeObserver.all).toEqual([]);
    await afterFrame();
    expect(lines).toEqual([]);
  });
});
