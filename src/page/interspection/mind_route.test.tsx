/*
 * Mounts MindRoute under a ScreenUtilInit and drives it through three inputs: a rebuild of the
 * tree, a change of the in-memory screen or density source, and a size reported by
 * FakeResizeObserver. The number of paints is read from lines, as one paint writes 30 of them, and
 * the content of a paint from drawn. Opening alone paints nothing; a test has to report a size
 * first, inside act. The second group puts a kept picture on window before opening, which the
 * screen then copies instead of painting if size and density match.
 */
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { firstPicturesName, keepFirstPicture } from "../../framework/canvas/first_picture";
import {
  createMemoryPixelRatioSource,
  createMemoryScreenSource,
  PixelRatioProvider,
  ScreenUtilInit,
} from "../../framework/scaling";
import { MindRoute } from "./mind_route";
import { fakeCanvasesAndConsole } from "./testing/fake_context";
import { FakeResizeObserver } from "./testing/fake_resize_observer";

let drawn: ReturnType<typeof fakeCanvasesAndConsole>["drawn"];
let lines: string[];
/** The surface's layout size, as the element reports it and the observer passes it on. */
let layout: { width: number; height: number };

function relayout(width: number, height: number) {
  // Stored before the report, so that an element measured during the callback gives the same size
  // as the observer.
  layout = { width, height };
  FakeResizeObserver.report(width, height);
}

beforeEach(() => {
  FakeResizeObserver.all = [];
  vi.stubGlobal("ResizeObserver", FakeResizeObserver);
  vi.stubGlobal("devicePixelRatio", 2);
  // At density 2 the height of 639.5 makes exactly 1279 device pixels, so no rounding is involved
  // in the default case.
  layout = { width: 328, height: 639.5 };
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(
    () => ({ x: 0, y: 0, top: 0, left: 0, right: 0, bottom: 0, ...layout }) as DOMRect,
  );
  ({ drawn, lines } = fakeCanvasesAndConsole());
});

afterEach(() => {
  delete (window as unknown as Record<string, unknown>)[firstPicturesName];
  // Unmounts while the fake observer and the spies are still in place; the globals are restored
  // after that.
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * 360 wide gives a horizontal scale of 1, hence the 22px texts; 720 wide gives 2 and 44px.
 */
const source = () => createMemoryScreenSource({ width: 360, height: 690 });
const app = (screenSource: ReturnType<typeof source>, open = true) => (
  <ScreenUtilInit source={screenSource}>{() => (open ? <MindRoute /> : null)}</ScreenUtilInit>
);

/** Opens the screen on a root that is already up, as the navigator does. */
function openScreen(screenSource = source()) {
  // The first render shows null in place of the route, so the route mounts in the second one,
  // under a root that already exists.
  const view = render(app(screenSource, false));
  view.rerender(app(screenSource));
  return view;
}

/** Opens the screen and lets the observer report the first layout, as a browser always does. */
function openLaidOut(screenSource = source()) {
  const view = openScreen(screenSource);
  act(() => FakeResizeObserver.report(layout.width, layout.height));
  // One paint. Tests that start from here expect 60 lines after exactly one more. A kept picture
  // writes no lines, so the tests that show one open the screen with openReported.
  expect(lines).toHaveLength(30);
  return view;
}

const canvasOf = (container: Element) => container.querySelector("canvas")!;

describe("MindRoute", () => {
  it("shows the frame titled 反思 without an action, the surface filling the content area", () => {
    const { container } = openScreen();
    expect(screen.getByRole("heading").textContent).toBe("反思");
    expect(container.querySelectorAll(".toolbar button")).toHaveLength(1);
    const surface = canvasOf(container).parentElement!;
    expect(surface.parentElement?.closest(".page-frame__content")).not.toBeNull();
    expect(surface.style.position).toBe("absolute");
    expect(surface.style.inset).toBe("0");
  });

  it("tells screen readers the map's 13 texts as nested lists in tree order, the canvas hidden from them", () => {
    const { container } = openScreen();
    expect(canvasOf(container).getAttribute("aria-hidden")).toBe("true");
    // The text node comes first in an item; the item's whole textContent would also include the
    // texts of its nested lists.
    const item = (li: Element) => li.firstChild?.textContent;
    expect(screen.getAllByRole("listitem").map(item)).toEqual([
      "北京烤鸭",
      "价格：45元/斤",
      "日期：2023-7-25",
      "成份：深圳指鼠为鸭",
      "1111111",
      "22222222222",
      "公司：恒屿科技有限公司",
      ...Array(5).fill("3333333333"),
      "44444444444",
    ]);
    // Each child list sits in its parent's item.
    const company = screen.getAllByRole("listitem")[6]!;
    // Index 6 follows the root, its first three children and the two children of the third. The
    // selector counts direct children only.
    expect(company.querySelectorAll(":scope > ul > li")).toHaveLength(6);
  });

  it("paints the map once when opened, at the device's pixel density", () => {
    const { container } = openScreen();
    act(() => relayout(328, 639.5));

    const canvas = canvasOf(container);
    expect([canvas.width, canvas.height]).toEqual([656, 1279]);
    expect(drawn.transforms.at(-1)).toEqual([2, 0, 0, 2, 0, 0]);
    expect(lines).toHaveLength(30);
    // The number is the root box's right edge, which depends on the measured text width, so its
    // form is checked and not its value.
    expect(lines[0]).toMatch(/^北京烤鸭->\d+(\.\d+)?$/);
    expect(drawn.boxes).toBe(13);
    expect(drawn.texts).toHaveLength(13);
    expect(drawn.texts.every((t) => t.endsWith(" 22px sans-serif #ffffff"))).toBe(true);
    // Hairlines: one device pixel.
    expect(drawn.lineWidths).toHaveLength(24);
    expect(new Set(drawn.lineWidths)).toEqual(new Set([0.5]));
  });

  it("paints nothing before the observer reports, nor for a surface laid out at zero size", () => {
    openScreen();
    expect(lines).toEqual([]);
    act(() => relayout(0, 0));
    expect(lines).toEqual([]);
    act(() => relayout(328, 639.5));
    expect(lines).toHaveLength(30);
  });

  it("paints again when the surface's size changes", () => {
    const { container } = openLaidOut();
    // The tree is not rebuilt here; the reported size alone brings the second paint.
    act(() => relayout(688, 1300));
    expect(lines).toHaveLength(60);
    expect([canvasOf(container).width, canvasOf(container).height]).toEqual([1376, 2600]);
  });

  it("paints again with a new painter on every build of the content", () => {
    const screenSource = source();
    const { rerender } = openLaidOut(screenSource);
    rerender(app(screenSource));
    expect(lines).toHaveLength(60);
  });

  it("paints again, on a backing store of the new density, when the pixel density changes", () => {
    const density = createMemoryPixelRatioSource(2);
    const screenSource = source();
    const { container } = render(
      <PixelRatioProvider source={density}>
        <ScreenUtilInit source={screenSource}>{() => <MindRoute />}</ScreenUtilInit>
      </PixelRatioProvider>,
    );
    act(() => FakeResizeObserver.report(layout.width, layout.height));
    expect(canvasOf(container).width).toBe(656);
    act(() => density.set(1.25));
    expect(lines).toHaveLength(60);
    // 328 × 1.25 = 410 and 639.5 × 1.25 = 799.375, rounded to 799. The observer reports nothing
    // after the change, so this paint comes from the density source.
    expect([canvasOf(container).width, canvasOf(container).height]).toEqual([410, 799]);
    expect(drawn.transforms.at(-1)).toEqual([1.25, 0, 0, 1.25, 0, 0]);
  });

  it("paints once for a screen resize that rebuilds and resizes the surface together", () => {
    const screenSource = source();
    openLaidOut(screenSource);
    const before = drawn.texts.length;

    act(() => {
      // Assigned without relayout so that the rebuild runs before the observer reports, while an
      // element measured during it already has the new size. The report that follows brings the
      // same size and must not paint a second time.
      layout = { width: 688, height: 1329 };
      screenSource.resize({ width: 720, height: 1380 });
    });
    act(() => FakeResizeObserver.report(688, 1329));
    expect(lines).toHaveLength(60);
    expect(drawn.texts.slice(before).every((t) => t.includes(" 44px "))).toBe(true);
  });
});

describe("MindRoute opened over the page's first frame", () => {
  /** What the first frame's script leaves: its canvas, drawn at this size and density. */
  const keepDrawing = (width = 328, height = 639.5, ratio = 2) => {
    const canvas = document.createElement("canvas");
    // Stored under the name MindRoute looks for. The canvas itself is blank, since the tests only
    // check which canvas is copied.
    keepFirstPicture(window, "/mindRoute", { canvas, width, height, ratio });
    return canvas;
  };

  it("shows that drawing as it is, painting nothing, and paints anew from the next change on", () => {
    const picture = keepDrawing();
    const { container } = openScreen();
    act(() => relayout(328, 639.5));
    expect(drawn.images).toEqual([[picture, 0, 0]]);
    // Copied into a backing store of its own size, without the scaling a paint draws under.
    expect([canvasOf(container).width, canvasOf(container).height]).toEqual([656, 1279]);
    expect(drawn.transforms.at(-1)).toEqual([1, 0, 0, 1, 0, 0]);
    expect(drawn.texts).toEqual([]);
    expect(lines).toEqual([]);

    // A new size no longer matches the picture, so the map is painted and the count of copied
    // images stays at one.
    act(() => relayout(688, 1300));
    expect(drawn.texts).toHaveLength(13);
    expect(lines).toHaveLength(30);
    expect(drawn.images).toHaveLength(1);
  });

  it.each([
    ["another width", 327, 639.5, 2],
    ["another height", 328, 640, 2],
    ["another density", 328, 639.5, 1],
  ])("paints anew where the drawing was made at %s", (_what, width, height, ratio) => {
    // One value differs in each case while the surface stays at 328 × 639.5 and density 2; a
    // single mismatch is enough to reject the picture.
    keepDrawing(width, height, ratio);
    openScreen();
    act(() => relayout(328, 639.5));
    expect(drawn.images).toEqual([]);
    expect(lines).toHaveLength(30);
  });

  it("leaves it to the first opening: a later one paints anew", () => {
    keepDrawing();
    const screenSource = source();
    const { rerender } = openReported(screenSource);
    expect(drawn.images).toHaveLength(1);
    // Removing the route discards its state, so the next opening asks for the picture again and
    // finds it already taken.
    rerender(app(screenSource, false));
    rerender(app(screenSource));
    act(() => relayout(328, 639.5));
    expect(drawn.images).toHaveLength(1);
    // These 30 lines are the second opening's alone, as the first one copied the picture and wrote
    // none.
    expect(lines).toHaveLength(30);
  });

  /** Opens the screen and lets the observer report, without asking for a paint. */
  function openReported(screenSource: ReturnType<typeof source>) {
    const view = openScreen(screenSource);
    act(() => FakeResizeObserver.report(layout.width, layout.height));
    return view;
  }
});
