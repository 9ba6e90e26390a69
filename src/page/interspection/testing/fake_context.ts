import { vi } from "vitest";

/** Stands in for every canvas's 2D context: measures 10 px per character and counts what is drawn. */
export function fakeContext() {
  const drawn = {
    lineWidths: [] as number[],
    boxes: 0,
    texts: [] as string[],
    transforms: [] as number[][],
    images: [] as unknown[][],
    /** The fill colour of every filled shape, in order. */
    fills: [] as string[],
  };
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
    fill() {
      drawn.fills.push(this.fillStyle);
    },
    fillText(text: string) {
      drawn.texts.push(`${text} ${this.font} ${this.fillStyle}`);
    },
    clearRect() {},
    setTransform(...m: number[]) {
      drawn.transforms.push(m);
    },
    drawImage(...args: unknown[]) {
      drawn.images.push(args);
    },
    measureText: (text: string) => ({
      width: [...text].length * 10,
      fontBoundingBoxAscent: 20,
      fontBoundingBoxDescent: 5,
    }),
  };
  return { ctx, drawn };
}

/**
 * Gives every canvas one fake context and keeps the console's lines; `vi.restoreAllMocks` undoes both.
 */
export function fakeCanvasesAndConsole() {
  const { ctx, drawn } = fakeContext();
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(
    () => ctx as unknown as CanvasRenderingContext2D,
  );
  const lines: string[] = [];
  vi.spyOn(console, "log").mockImplementation((line: string) => lines.push(line));
  return { drawn, lines };
}
