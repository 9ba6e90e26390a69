/*
 * Compares the dashboard's boxes after a resize with those of a fresh load at the same size.
 */
import { expect, test } from "./fixtures";
import { dashboardBoxes, moved } from "./layout_boxes";

test("a split screen (a lower window, no text field focused) lays out as a fresh start at that size", async ({
  page,
  moduleUrl,
}) => {
  await page.setViewportSize({ width: 393, height: 851 });
  await page.goto(moduleUrl);
  await expect(page.locator("#app[data-started]")).toBeAttached();
  await page.setViewportSize({ width: 393, height: 700 });
  await expect
    .poll(async () => (await page.locator(".card").first().boundingBox())?.height)
    .not.toBe(undefined);
  // Two animation frames give the resized layout time to be drawn before it is measured.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const resized = await dashboardBoxes(page);
  // Leaving first makes the next load start from nothing.
  await page.goto("about:blank");
  await page.goto(moduleUrl);
  await expect(page.locator("#app[data-started]")).toBeAttached();
  const fresh = await dashboardBoxes(page);
  expect(moved(resized, fresh)).toEqual({ count: 0, most: 0 });
});
