import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { firstPicturesName, takeFirstPicture } from "../../framework/canvas/first_picture";
import { drawFirstFrame } from "./mind_first_frame";
import { fakeCanvasesAndConsole } from "./testing/fake_context";

let drawn: ReturnType<typeof fakeCanvasesAndConsole>["drawn"];
let lines: string[];
/** Layout sizes by element: the screen (the root element) and the surface's box. */
let screen: { width: number; height: number };
let box: { width: number; height: number };

/** The route's first frame as the page shows it: #app marked with the route, the surface's box and canvas. */
function showFrame(route = "/mindRoute") {
  document.body.innerHTML = `<div id="app" data-route="${route}"><main><div class="box"><canvas></canvas></div></main></div>`;
  return document.querySelector("canvas")!;
}

beforeEach(() => {
  screen = { width: 360, height: 690 };
  box = { width: 328, height: 639.5 };
  vi.stubGlobal("devicePixelRatio", 2);
  vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
    const size = this === document.documentElement ? screen : this.classList.contains("box") ? box : null;
    return { x: 0, y: 0, top: 0, left: 0, right: 0, bottom: 0, width: 0, height: 0, ...size } as DOMRect;
  });
  ({ drawn, lines } = fakeCanvasesAndConsole());
});

afterEach(() => {
  delete (window as unknown as Record<string, unknown>)[firstPicturesName];
  document.body.innerHTML = "";
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Past the next frame, where the deferred console lines go out. */
const afterFrame = () => new Promise((resolve) => setTimeout(resolve, 150));

describe("drawFirstFrame", () => {
  it("draws the map into the frame's canvas at the box's size and the device's density, and leaves the picture", async () => {
    const canvas = showFrame();
    expect(drawFirstFrame(document, window)).toBe(true);
    expect([canvas.width, canvas.height]).toEqual([656, 1279]);
    expect(drawn.transforms.at(-1)).toEqual([2, 0, 0, 2, 0, 0]);
    expect(drawn.boxes).toBe(13);
    expect(drawn.texts).toHaveLength(13);
    expect(drawn.texts.every((t) => t.endsWith(" 22px sans-serif #ffffff"))).toBe(true);
    expect(new Set(drawn.lineWidths)).toEqual(new Set([0.5]));
    // Measured on the canvas it draws on: the page gets no second canvas.
    expect(document.querySelectorAll("canvas")).toHaveLength(1);
    expect(takeFirstPicture(window, "/mindRoute")).toEqual({ canvas, width: 328, height: 639.5, ratio: 2 });
    // The layout trace leaves after the frame, all of it.
    expect(lines).toEqual([]);
    await afterFrame();
    expect(lines).toHaveLength(30);
    expect(lines.at(-1)).toBe("return total height");
  });

  it("scales the map from the screen's size, as the app does", async () => {
    screen = { width: 720, height: 1380 };
    box = { width: 688, height: 1329 };
    showFrame();
    drawFirstFrame(document, window);
    expect(drawn.texts.every((t) => t.includes(" 44px "))).toBe(true);
    await afterFrame();
    // w doubles: the root children's connector spans 80.
    const [right, end] = /^i:0,right:(.+),(.+)$/
      .exec(lines[2] ?? "")!
      .slice(1)
      .map(Number);
    expect(end! - right!).toBeCloseTo(80, 9);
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
      "a box not laid out",
      () => {
        showFrame();
        box = { width: 0, height: 0 };
      },
    ],
    [
      "a screen of no size",
      () => {
        showFrame();
        screen = { width: 0, height: 0 };
      },
    ],
  ])("draws nothing and leaves no picture for %s", async (_what, arrange) => {
    arrange();
    expect(drawFirstFrame(document, window)).toBe(false);
    expect(drawn.texts).toEqual([]);
    expect(takeFirstPicture(window, "/mindRoute")).toBeNull();
    await afterFrame();
    expect(lines).toEqual([]);
  });
});
