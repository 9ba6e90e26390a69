/*
 * Measures the dashboard's boxes before and after the app's scripts run, in a window whose width
 * in CSS pixels is not whole. The scripts are held until the first measurement is taken, then let
 * go for the second.
 */
import type { Route } from "@playwright/test";
import { findChromium } from "./chromium";
import { expect, test } from "./fixtures";
import { dashboardBoxes, moved } from "./layout_boxes";

// A screen whose pixels do not divide by its density: the viewport is a fraction wide.
test.use({
  viewport: null,
  launchOptions: {
    executablePath: findChromium(),
    args: ["--disable-gpu", "--force-device-scale-factor=2.75", "--window-size=500,800"],
  },
});

test("the script's scale is the styles' scale: no box moves when the app takes the dashboard over", async ({
  page,
  moduleUrl,
}) => {
  const held: Route[] = [];
  let releasing = false;
  await page.route(/\/assets\/.*\.js$/, (route) => (releasing ? route.continue() : held.push(route)));
  await page.goto(moduleUrl, { waitUntil: "domcontentloaded" });
  await expect(page.locator(".card")).toHaveCount(5);
  const width = await page.evaluate(() => document.documentElement.getBoundingClientRect().width);
  // Guards the premise: at a whole width the comparison would pass without trying any fraction.
  expect(width % 1).not.toBe(0);
  const before = await dashboardBoxes(page);
  releasing = true;
  await Promise.all(held.splice(0).map((r) => r.continue()));
  await expect(page.locator("#app[data-started]")).toBeAttached();
  // The second measurement must wait until the script has written its own scale into the style.
  await expect(page.locator(".screen-util")).toHaveAttribute("style", /--w/);
  expect(moved(before, await dashboardBoxes(page))).toEqual({ count: 0, most: 0 });
});
