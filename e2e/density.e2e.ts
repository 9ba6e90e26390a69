import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { sampleNotes } from "./sample_notes";
import type { ScriptedHost } from "./scripted_host";

/** The device pixels of each box's picture, and of its laid-out box at the screen's density. */
async function pictureSizes(boxes: Locator) {
  return boxes.evaluateAll((els) =>
    Promise.all(
      els.map(async (el) => {
        const url = /^url\("(.*)"\)$/.exec(getComputedStyle(el).backgroundImage)?.[1];
        const image = new Image();
        image.src = url ?? "";
        await image.decode();
        const rect = el.getBoundingClientRect();
        return {
          picture: [image.naturalWidth, image.naturalHeight],
          box: [Math.round(rect.width * devicePixelRatio), Math.round(rect.height * devicePixelRatio)],
        };
      }),
    ),
  );
}

/** The screen's density changes without a change of its size, as when a window moves to another screen. */
async function setDensity(page: Page, deviceScaleFactor: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setDeviceMetricsOverride", {
    width: 360,
    height: 690,
    deviceScaleFactor,
    mobile: false,
  });
  // Headless Chromium tells media query listeners of the new density only at the next change of
  // media values; a real screen change tells them at once. The page already is "screen", so the
  // change is a feature the module does not use, made once the page has the new density.
  await expect.poll(() => page.evaluate(() => devicePixelRatio)).toBe(deviceScaleFactor);
  for (const value of ["dark", "light"]) {
    await cdp.send("Emulation.setEmulatedMedia", { features: [{ name: "prefers-color-scheme", value }] });
  }
}

async function openList(host: ScriptedHost) {
  await host.open("/reading_note_page");
  await host.nextCall("getReadingNotes");
  await host.answer("getReadingNotes", { code: 200n, data: sampleNotes(15) });
  await expect(host.frame.locator(".timeline-row").first()).toBeVisible();
}

test.describe("a change of pixel density", () => {
  test("repaints the timeline at the new density", async ({ host, page }) => {
    await openList(host);
    const boxes = host.frame.locator(".timeline-row__line .picture-paint");
    const before = await pictureSizes(boxes);
    expect(before.length).toBeGreaterThan(5);
    for (const { picture, box } of before) expect(picture).toEqual(box);
    await setDensity(page, 2);
    await expect
      .poll(async () => (await pictureSizes(boxes))[0]?.picture[0])
      .toBe(before[0]!.picture[0]! * 2);
    for (const { picture, box } of await pictureSizes(boxes)) expect(picture).toEqual(box);
    // Each picture is shown by a shared style rule, before and after: a row's render parses no
    // picture's URL of its own.
    expect(await boxes.evaluateAll((els) => els.filter((el) => el.hasAttribute("style")).length)).toBe(0);
  });

  test("repaints the mind map at the new density", async ({ page, moduleUrl }) => {
    await page.goto(`${moduleUrl}#/mindRoute`);
    const canvas = page.locator("#app canvas:not([hidden])");
    await expect(canvas).toBeVisible();
    const width = await canvas.evaluate((el) => (el as HTMLCanvasElement).width);
    await setDensity(page, 1.5);
    await expect
      .poll(() => canvas.evaluate((el) => (el as HTMLCanvasElement).width))
      .toBe(Math.round(width * 1.5));
  });
});

/** The colours down one column of the screen, as the screenshot shows them. */
async function pixelColumn(page: Page, x: number, top: number, height: number) {
  const png = await page.screenshot({ clip: { x: x - 2, y: top, width: 5, height } });
  return page.evaluate(async (data) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext("2d")!;
    ctx.drawImage(bitmap, 0, 0);
    const pixels = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    const columns: string[][] = [];
    for (let cx = 0; cx < bitmap.width; cx++) {
      const column: string[] = [];
      for (let y = 0; y < bitmap.height; y++) {
        const i = (y * bitmap.width + cx) * 4;
        column.push(`${pixels[i]},${pixels[i + 1]},${pixels[i + 2]}`);
      }
      columns.push(column);
    }
    return columns;
  }, png.toString("base64"));
}

// A fractional density places some row boundaries inside a device pixel (layout works in 1/64 px),
// so that pixel blends the two rows' line by a few levels; a gap or an overlap is far off.
for (const [density, tolerance] of [
  [1, 0],
  [2, 0],
  [2.625, 8],
] as const) {
  test.describe(`the timeline at density ${density}`, () => {
    test.use({ deviceScaleFactor: density });

    test("draws one unbroken line across the row boundaries", async ({ host, page }) => {
      await openList(host);
      const lines = host.frame.locator(".timeline-row__line");
      const first = (await lines.nth(0).boundingBox())!;
      const fourth = (await lines.nth(3).boundingBox())!;
      const x = first.x + first.width / 2;
      // From below the first dot to above the fourth: three row boundaries and two dots.
      const top = Math.ceil(first.y + first.height / 2 + 8);
      const bottom = Math.floor(fourth.y + fourth.height / 2 - 8);
      const columns = await pixelColumn(page, x, top, bottom - top);
      const dots = [1, 2].map((i) => first.y + first.height * (i + 0.5) - top);
      // The column where the line is darkest, and its pixels away from the dots.
      const blueness = (c: string) => {
        const [r, g, b] = c.split(",").map(Number);
        return b! - r! - g! / 2;
      };
      const line = columns.reduce((a, b) => (blueness(a[0]!) > blueness(b[0]!) ? a : b));
      const scale = line.length / (bottom - top);
      const away = line.filter((_, y) => dots.every((d) => Math.abs(y / scale - d) > 8));
      expect(blueness(line[0]!)).toBeGreaterThan(0);
      const [r, g, b] = line[0]!.split(",").map(Number);
      const off = away.filter((c) => {
        const [cr, cg, cb] = c.split(",").map(Number);
        return Math.max(Math.abs(cr! - r!), Math.abs(cg! - g!), Math.abs(cb! - b!)) > tolerance;
      });
      expect(off).toEqual([]);
    });
  });
}
