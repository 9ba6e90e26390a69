import { describe, expect, it } from "vitest";
import { type Canvas, Paint, type Size } from "./canvas";
import type { CustomPainter } from "./custom_paint";
import {
  createDocumentPictureCanvas,
  createMemoryPictureCanvas,
  createPictureCache,
  type PictureCanvas,
} from "./picture_cache";

/** Draws a dot at `x`; two dots at the same place need no repaint. */
class Dot implements CustomPainter<Dot> {
  constructor(readonly x: number) {}
  paint(canvas: Canvas, size: Size) {
    canvas.drawCircle({ x: this.x, y: size.height / 2 }, 5, new Paint());
  }
  shouldRepaint(old: Dot) {
    return old.x !== this.x;
  }
}

/** Never asks for a repaint, so only its kind, size and density tell its pictures apart. */
class Still implements CustomPainter<Still> {
  paint(canvas: Canvas) {
    canvas.drawLine({ x: 0, y: 0 }, { x: 1, y: 1 }, new Paint());
  }
  shouldRepaint() {
    return false;
  }
}

const size = { width: 40, height: 121.5 };

describe("createPictureCache", () => {
  it("paints once for painters that would not repaint each other, at the size and density asked", () => {
    const canvas = createMemoryPictureCanvas();
    const cache = createPictureCache(canvas);
    const a = cache.picture(new Dot(20), size, 2);
    expect(cache.picture(new Dot(20), size, 2)).toBe(a);
    expect(canvas.find(a)).toBe(canvas.pictures[0]);
    expect(canvas.pictures).toEqual([
      {
        url: "memory:picture/1",
        width: 80,
        height: 243,
        devicePixelRatio: 2,
        calls: [
          { op: "drawCircle", center: { x: 20, y: 60.75 }, radius: 5, color: 0xff000000, style: "fill" },
        ],
      },
    ]);
  });

  it.each([
    ["another value", new Dot(21), size, 2],
    ["another width", new Dot(20), { ...size, width: 41 }, 2],
    ["another height", new Dot(20), { ...size, height: 122 }, 2],
    ["another density", new Dot(20), size, 1],
    ["another kind of painter", new Still(), size, 2],
  ] as const)("paints anew for %s", (_, painter, other, ratio) => {
    const canvas = createMemoryPictureCanvas();
    const cache = createPictureCache(canvas);
    const first = cache.picture(new Dot(20), size, 2);
    const second = cache.picture(painter as CustomPainter<Dot>, other, ratio);
    expect(second).not.toBe(first);
    expect(canvas.pictures).toHaveLength(2);
    // The first is still there for a painter like its own.
    expect(cache.picture(new Dot(20), size, 2)).toBe(first);
  });

  it("forgets the picture used longest ago once it holds its capacity", () => {
    const canvas = createMemoryPictureCanvas();
    const cache = createPictureCache(canvas, 2);
    const a = cache.picture(new Dot(1), size, 1);
    cache.picture(new Dot(2), size, 1);
    expect(cache.picture(new Dot(1), size, 1)).toBe(a);
    cache.picture(new Dot(3), size, 1);
    expect(canvas.pictures).toHaveLength(3);
    // Dot 2 was used longest ago, not dot 1.
    expect(cache.picture(new Dot(1), size, 1)).toBe(a);
    expect(canvas.pictures).toHaveLength(3);
    cache.picture(new Dot(2), size, 1);
    expect(canvas.pictures).toHaveLength(4);
  });

  it.each([
    ["an empty box", { width: 0, height: 120 }, 1],
    ["a box under half a device pixel", { width: 0.2, height: 120 }, 2],
  ])("paints nothing for %s", (_, box, ratio) => {
    const canvas = createMemoryPictureCanvas();
    expect(createPictureCache(canvas).picture(new Dot(1), box, ratio)).toBeNull();
    expect(canvas.pictures).toEqual([]);
  });

  it("has no picture where the platform has no canvas, and asks again later", () => {
    let asked = 0;
    const none: PictureCanvas = {
      create: () => {
        asked++;
        return null;
      },
      classFor: () => {
        throw new Error("no picture to show");
      },
    };
    const cache = createPictureCache(none);
    expect(cache.picture(new Dot(1), size, 1)).toBeNull();
    expect(cache.picture(new Dot(1), size, 1)).toBeNull();
    expect(asked).toBe(2);
  });
});

describe("createDocumentPictureCanvas", () => {
  /** The document's picture rules, as text. */
  const rules = () =>
    [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText));

  it("shows each picture at each size by one rule of its own, that sizes the box too", () => {
    const doc = document.implementation.createHTMLDocument();
    const canvas = createDocumentPictureCanvas(doc);
    const a = canvas.classFor("data:image/png;base64,AAAA", { width: 40, height: 121.5 });
    const b = canvas.classFor("data:image/png;base64,BBBB", { width: 40, height: 121.5 });
    const wider = canvas.classFor("data:image/png;base64,AAAA", { width: 41, height: 121.5 });
    expect(new Set([a, b, wider]).size).toBe(3);
    // Asked again, by another box or after the cache forgot the picture: no rule more.
    expect(canvas.classFor("data:image/png;base64,AAAA", { width: 40, height: 121.5 })).toBe(a);
    const sheets = [...doc.styleSheets];
    expect(sheets).toHaveLength(1);
    const texts = [...sheets[0]!.cssRules].map((rule) => rule.cssText);
    expect(texts).toHaveLength(3);
    const ruleOf = (name: string) => texts.find((t) => t.startsWith(`.${name} `)) ?? "";
    expect(ruleOf(a)).toContain('url("data:image/png;base64,AAAA")');
    expect(ruleOf(a)).toMatch(/width: 40px;.*height: 121.5px;/);
    expect(ruleOf(b)).toContain('url("data:image/png;base64,BBBB")');
    expect(ruleOf(wider)).toMatch(/width: 41px;.*url\("data:image\/png;base64,AAAA"\)/);
    // The rules are the document's own: none went into another one.
    expect(rules().some((t) => t.includes("AAAA"))).toBe(false);
  });
});
