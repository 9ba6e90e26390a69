import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createMemoryScreenSource, ScreenUtilInit } from "../../framework/scaling";
import { MindRoute } from "./mind_route";

/** A ResizeObserver the test drives by hand. */
class FakeResizeObserver {
  static all: FakeResizeObserver[] = [];
  readonly targets: Element[] = [];
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.push(target);
  }
  unobserve() {}
  disconnect() {
    this.targets.length = 0;
  }
  static report(width: number, height: number) {
    for (const o of FakeResizeObserver.all) {
      const entries = o.targets.map((target) => ({ target, contentRect: { width, height } }));
      if (entries.length > 0)
        o.callback(entries as unknown as ResizeObserverEntry[], o as unknown as ResizeObserver);
    }
  }
}

/** Stands in for every canvas's 2D context: measures 10 px per character and counts what is drawn. */
function fakeContext() {
  const drawn = { lineWidths: [] as number[], boxes: 0, texts: [] as string[], transforms: [] as number[][] };
  const ctx = {
    lineWidth: 1,
    lineCap: "butt",
    strokeStyle: "",
    fillStyle: "",
    font: "",
    textAlign: "left",
    textBaseline: "alphabetic",
    direction: "ltr",
    beginPath() {},
    moveTo() {},
    lineTo() {},
    stroke() {
      drawn.lineWidths.push(this.lineWidth);
    },
    roundRect() {
      drawn.boxes += 1;
    },
    fill() {},
    fillText(text: string) {
      drawn.texts.push(`${text} ${this.font} ${this.fillStyle}`);
    },
    clearRect() {},
    setTransform(...m: number[]) {
      drawn.transforms.push(m);
    },
    measureText: (text: string) => ({
      width: [...text].length * 10,
      fontBoundingBoxAscent: 20,
      fontBoundingBoxDescent: 5,
    }),
  };
  return { ctx, drawn };
}

let drawn: ReturnType<typeof fakeContext>["drawn"];
let lines: string[];

beforeEach(() => {
  FakeResizeObserver.all = [];
  vi.stubGlobal("ResizeObserver", FakeResizeObserver);
  vi.stubGlobal("devicePixelRatio", 2);
  const fake = fakeContext();
  drawn = fake.drawn;
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(
    () => fake.ctx as unknown as CanvasRenderingContext2D,
  );
  lines = [];
  vi.spyOn(console, "log").mockImplementation((line: string) => lines.push(line));
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function openScreen() {
  return render(
    <ScreenUtilInit source={createMemoryScreenSource({ width: 360, height: 690 })}>
      {() => <MindRoute />}
    </ScreenUtilInit>,
  );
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

  it("paints the map once its size is known, at the device's pixel density", () => {
    const { container } = openScreen();
    expect(lines).toEqual([]);

    act(() => FakeResizeObserver.report(328, 639.5));
    const canvas = canvasOf(container);
    expect([canvas.width, canvas.height]).toEqual([656, 1279]);
    expect(drawn.transforms.at(-1)).toEqual([2, 0, 0, 2, 0, 0]);
    expect(lines).toHaveLength(30);
    expect(lines[0]).toMatch(/^北京烤鸭->\d+(\.\d+)?$/);
    expect(drawn.boxes).toBe(13);
    expect(drawn.texts).toHaveLength(13);
    expect(drawn.texts.every((t) => t.endsWith(" 22px sans-serif #ffffff"))).toBe(true);
    // Hairlines: one device pixel.
    expect(drawn.lineWidths).toHaveLength(24);
    expect(new Set(drawn.lineWidths)).toEqual(new Set([0.5]));
  });

  it("paints again when the size changes, and only then", () => {
    const { container } = openScreen();
    act(() => FakeResizeObserver.report(328, 639.5));
    act(() => FakeResizeObserver.report(328, 639.5));
    expect(lines).toHaveLength(30);

    act(() => FakeResizeObserver.report(688, 1300));
    expect(lines).toHaveLength(60);
    expect([canvasOf(container).width, canvasOf(container).height]).toEqual([1376, 2600]);
  });

  it("paints again with a new painter on every build of the content", () => {
    const source = createMemoryScreenSource({ width: 360, height: 690 });
    render(<ScreenUtilInit source={source}>{() => <MindRoute />}</ScreenUtilInit>);
    act(() => FakeResizeObserver.report(328, 639.5));
    const before = drawn.texts.length;

    // A new screen size rebuilds everything below the root; the surface's own size is reported later.
    act(() => source.resize({ width: 720, height: 1380 }));
    expect(lines).toHaveLength(60);
    expect(drawn.texts.slice(before).every((t) => t.includes(" 44px "))).toBe(true);
  });
});
