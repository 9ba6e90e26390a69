import type { Page } from "@playwright/test";

/** Every box of the dashboard, as laid out. */
export function dashboardBoxes(page: Page): Promise<number[][]> {
  return page.locator(".more-page").evaluate((root) =>
    [root, ...root.querySelectorAll("*")].map((el) => {
      const b = el.getBoundingClientRect();
      return [b.x, b.y, b.width, b.height];
    }),
  );
}

/** How many boxes differ between two layouts, and by how much at most. */
export function moved(a: number[][], b: number[][]) {
  let count = 0;
  let most = 0;
  a.forEach((box, i) => {
    const d = Math.max(...box.map((v, k) => Math.abs(v - (b[i]?.[k] ?? Number.NaN))));
    if (d > 0 || Number.isNaN(d)) count++;
    most = Math.max(most, d);
  });
  return { count, most };
}
