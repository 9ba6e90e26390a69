import type { Page } from "@playwright/test";

/** From the page's first script on, notes when each canvas text is drawn (`performance.now()`). */
export async function recordTextsDrawn(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { textsDrawn: number[] };
    w.textsDrawn = [];
    const fillText = CanvasRenderingContext2D.prototype.fillText;
    CanvasRenderingContext2D.prototype.fillText = function (...args) {
      w.textsDrawn.push(performance.now());
      return fillText.apply(this, args);
    };
  });
}

/** Waits until `count` texts are drawn. */
export async function textsDrawnReach(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (n) => (window as unknown as { textsDrawn: number[] }).textsDrawn.length >= n,
    count,
  );
}

/** The first contentful paint, with the times of the texts drawn by then and since. */
export function firstPaintAndTexts(page: Page): Promise<{ paint: number; texts: number[] }> {
  return page.evaluate(
    () =>
      new Promise<{ paint: number; texts: number[] }>((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName("first-contentful-paint")[0];
          const texts = (window as unknown as { textsDrawn: number[] }).textsDrawn;
          if (entry) resolve({ paint: entry.startTime, texts: [...texts] });
        }).observe({ type: "paint", buffered: true });
      }),
  );
}
