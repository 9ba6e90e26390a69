/*
 * Drives the reflection screen in a real browser and checks its mind map from two sides: the
 * pixels and size of the canvas, and the log lines that one paint writes. The expected lines are
 * kept as an ordered list of patterns, and the numbers those patterns capture are then tied
 * together by layout arithmetic. Tests reach the screen from the dashboard, except the one that
 * loads the route's fragment directly to compare the page's early drawing with what the app leaves
 * in place. Log lines arrive asynchronously, so the tests that count them poll for the number
 * first and then wait a little, which exposes a surplus paint. The last group drags and wheels
 * over the screen and expects nothing to move.
 */
import type { Page, Route } from "@playwright/test";
import { expect, saveScreenshot, test } from "./fixtures";
import { dragOrWheel } from "./gestures";

/**
 * Both dashboard buttons lead to the same screen, so the opening test runs once for each name.
 */
const headerIcons = ["统筹帷幄，理性消费", "反思复盘"];

/**
 * Returns once the heading is visible, which says nothing yet about the paint or the entry
 * transition; callers wait for those themselves. The exact match matters because Playwright
 * otherwise accepts substrings, and "反思复盘" contains "反思".
 */
async function openFromDashboard(page: Page, moduleUrl: string, header: string) {
  await page.goto(moduleUrl);
  await page.getByRole("button", { name: header, exact: true }).click();
  await expect(page.getByRole("heading", { name: "反思", exact: true })).toBeVisible();
}

/**
 * A decimal point with digits on both sides is required: "0.0" and "1.5e-7" match, a bare "0" does
 * not. The exponent group is non-capturing, so each pair of parentheses put around this pattern
 * adds exactly one capture.
 */
const real = String.raw`-?\d+\.\d+(?:e[+-]\d+)?`;
const num = (text: string | undefined) => Number(text);

/** The trace of one paint of the sample tree, each line checked for its shape. */
const traceShapes: RegExp[] = (() => {
  // Captures height as group 0 and totalHeight as group 1 once the whole match is sliced off. The
  // texts go into the pattern unescaped, so a new sample text with characters such as "(" or "+"
  // would need escaping.
  const child = (parent: string, text: string) =>
    new RegExp(`^child:${parent}->${text},height:(${real}),totalHeight:(${real})$`);
  // Captures two x positions, the right edge first and the connector's far end second; the tests
  // below expect their difference to be the connector's span.
  const index = (i: number) => new RegExp(`^i:${i},right:(${real}),(${real})$`);
  const arrow = (text: string) => new RegExp(`^${text}->(${real})$`);
  const done = /^return total height$/;
  const company = "公司：恒屿科技有限公司";
  const parts = "成份：深圳指鼠为鸭";
  // The order is depth first. A child's line is followed by its index line, and a child with
  // children of its own then opens its block with an arrow line and closes it with the "return
  // total height" line. The tests address entries by position: 2, 4, 6 and 14 are the root
  // children's index lines, while 1, 8 and 16 are the first child lines of the root, the two-child
  // block and the six-child block. Adding or removing a line shifts those numbers.
  return [
    arrow("北京烤鸭"),
    child("北京烤鸭", "价格：45元/斤"),
    index(0),
    child("北京烤鸭", "日期：2023-7-25"),
    index(1),
    child("北京烤鸭", parts),
    index(2),
    arrow(parts),
    child(parts, "1111111"),
    index(0),
    child(parts, "22222222222"),
    index(1),
    done,
    child("北京烤鸭", company),
    index(3),
    arrow(company),
    ...[0, 1, 2, 3, 4].flatMap((i) => [child(company, "3333333333"), index(i)]),
    child(company, "44444444444"),
    index(5),
    done,
    done,
  ];
})();

test.describe("reflection screen", () => {
  for (const header of headerIcons) {
    test(`opens from the icon of "${header}" and the back arrow returns to the dashboard`, async ({
      page,
      moduleUrl,
    }) => {
      await openFromDashboard(page, moduleUrl, header);
      await expect(page.locator('[data-route="/mindRoute"] canvas')).toBeVisible();

      await page.getByRole("button", { name: "返回" }).click();
      await expect(page.getByRole("heading", { name: "反思" })).toHaveCount(0);
      await expect(page.getByRole("button", { name: header, exact: true })).toBeVisible();
    });
  }

  test("writes the 30 trace lines of one paint from the real canvas", async ({
    page,
    moduleUrl,
    consoleLines,
  }) => {
    await openFromDashboard(page, moduleUrl, "反思复盘");
    // Polling for at least 30 lets a surplus of lines through to the exact count below, where it
    // is reported as a wrong length and not as a timeout.
    await expect.poll(() => consoleLines.length).toBeGreaterThanOrEqual(30);
    // Nothing else is painted while the screen stands still.
    await page.waitForTimeout(300);
    expect(consoleLines).toHaveLength(30);

    // A line beyond the list has no pattern and fails through the optional chaining. What remains
    // of a match is its captured numbers, still as text.
    const groups = consoleLines.map((line, i) => {
      const match = traceShapes[i]?.exec(line);
      expect(match, `line ${i}: ${line}`).toBeTruthy();
      return match!.slice(1);
    });

    // 360 wide: L = 40; 690 high counts as 700: g = 20 × 700 / 690.
    const L = 40;
    // About 20.29, the vertical gap between neighbouring nodes in the height sums below.
    const g = (20 * 700) / 690;
    const r0 = num(groups[0]?.[0]);
    // The four root children start their connectors at the very same x, hence the exact
    // comparison; the far end is a floating-point sum and gets a tolerance.
    for (const i of [2, 4, 6, 14]) {
      expect(num(groups[i]?.[0])).toBe(r0);
      expect(num(groups[i]?.[1])).toBeCloseTo(r0 + L, 9);
    }
    const t4 = num(groups[1]?.[1]);
    const t2 = num(groups[8]?.[1]);
    const t6 = num(groups[16]?.[1]);
    // T2 = 2c + g, T4 = 4c + 3g, T6 = 6c + 5g with one row height c for every node.
    expect(t4).toBeCloseTo(2 * t2 + g, 9);
    expect(t6).toBeCloseTo(3 * t2 + 2 * g, 9);
    // The fourth root child is announced with the third's block height.
    expect(groups[13]).toEqual([groups[8]?.[1], groups[1]?.[1]]);
    // Compared as text, so the number format is checked along with the value.
    expect(groups[1]?.[0]).toBe("0.0");
  });

  test("draws the map on a canvas that fills the content area", async ({ page, moduleUrl }) => {
    await openFromDashboard(page, moduleUrl, "反思复盘");
    const canvas = page.locator('[data-route="/mindRoute"] canvas');
    const content = page.locator('[data-route="/mindRoute"] .page-frame__content');
    await expect(canvas).toBeVisible();
    // Past the screen's entry transition.
    await page.waitForTimeout(400);
    // The two boxes must agree in position as well as size, so a canvas of the right size that is
    // shifted fails too.
    const [canvasBox, contentBox] = [await canvas.boundingBox(), await content.boundingBox()];
    expect(canvasBox).toEqual(contentBox);
    expect(canvasBox?.width).toBe(328);

    // The root box sits on the canvas's horizontal centre line: opaque pixels there, left of centre.
    const rootPixel = await canvas.evaluate((el: HTMLCanvasElement) => {
      const y = Math.floor(el.height / 2);
      const row = el.getContext("2d")!.getImageData(0, y, el.width, 1).data;
      let opaque = 0;
      // Scans the left quarter of the middle row, 82 of 328 pixels at density 1. Each pixel takes
      // four bytes and the fourth is alpha, so x * 4 + 3 picks the opacity.
      for (let x = 0; x < el.width / 4; x++) if (row[x * 4 + 3] === 255) opaque += 1;
      return opaque;
    });
    expect(rootPixel).toBeGreaterThan(40);

    // Its texts are drawn as wide as they were measured, whatever letter spacing the page's text has.
    const widths = await canvas.evaluate((el: HTMLCanvasElement) => {
      const measure = (c: HTMLCanvasElement) => {
        const ctx = c.getContext("2d")!;
        ctx.font = "22px sans-serif";
        return ctx.measureText("公司：恒屿科技有限公司").width;
      };
      const plain = document.createElement("canvas");
      // The comparison canvas is attached to the body because inherited page styles can reach a
      // canvas context only through an element in the document.
      document.body.append(plain);
      const both = [measure(el), measure(plain)];
      plain.remove();
      return both;
    });
    expect(widths[0]).toBe(widths[1]);

    await saveScreenshot(page, "mind-map.png");
  });

  for (const density of [1, 2]) {
    test(`opened by the fragment at density ${density}: the page draws the map before the app's script runs, and the app keeps that drawing`, async ({
      browser,
      server,
    }) => {
      const context = await browser.newContext({
        viewport: { width: 360, height: 690 },
        deviceScaleFactor: density,
      });
      const page = await context.newPage();
      const lines: string[] = [];
      page.on("console", (msg) => {
        if (msg.type() === "log") lines.push(msg.text());
      });
      // When each text is drawn, and when the app's entry script is put into the page.
      await page.addInitScript(() => {
        const w = window as unknown as { texts: number[]; entryAt?: number };
        w.texts = [];
        const fillText = CanvasRenderingContext2D.prototype.fillText;
        CanvasRenderingContext2D.prototype.fillText = function (...args) {
          w.texts.push(performance.now());
          return fillText.apply(this, args);
        };
        new MutationObserver((records) => {
          for (const r of records)
            for (const n of r.addedNodes)
              if (n instanceof HTMLScriptElement && /\/main-[^/]*\.js$/.test(n.src))
                w.entryAt ??= performance.now();
        }).observe(document, { subtree: true, childList: true });
      });
      const held: Route[] = [];
      let holding = true;
      // While holding is true the request is parked, neither continued nor aborted, so the app's
      // entry script cannot run and whatever is drawn comes from the page itself.
      await page.route(/\/assets\/main-[^/]*\.js$/, (route) =>
        holding ? held.push(route) : route.continue(),
      );
      try {
        // Waiting for the default load event could hang here, since a script whose request is
        // parked can hold that event back.
        await page.goto(`${server.origin}/module/index.html#/mindRoute`, { waitUntil: "domcontentloaded" });
        await expect.poll(() => lines.length).toBe(30);
        expect(lines[0]).toMatch(/^北京烤鸭->/);
        const canvas = page.locator("#app canvas").first();
        const painted = () =>
          canvas.evaluate((el: HTMLCanvasElement) => {
            const data = el.getContext("2d")!.getImageData(0, 0, el.width, el.height).data;
            let opaque = 0;
            for (let i = 3; i < data.length; i += 4) if (data[i] === 255) opaque += 1;
            return { opaque, backing: [el.width, el.height] };
          });
        const first = await painted();
        expect(first.opaque).toBeGreaterThan(1000);
        expect(first.backing[0]).toBe(328 * density);
        // The marker is still absent, which shows that the drawing just measured was there before
        // the app started.
        await expect(page.locator("#app[data-started]")).toHaveCount(0);
        const before = await page.screenshot();

        // Cleared before the parked requests are released, so that a later request for the script
        // passes straight through.
        holding = false;
        await Promise.all(held.splice(0).map((r) => r.continue()));
        await expect(page.locator("#app[data-started]")).toBeAttached();
        await expect(page.getByRole("listitem").first()).toBeAttached();
        // The second animation frame callback runs after the first frame has had its chance to
        // render, so the screenshot is not taken ahead of a repaint by the app.
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
        await page.waitForTimeout(300);
        // The same pixels, drawn once: no second paint, no new colours, no second trace.
        expect(await page.screenshot()).toEqual(before);
        expect(lines).toHaveLength(30);
        const timing = await page.evaluate(() => {
          const w = window as unknown as { texts: number[]; entryAt?: number };
          return { texts: w.texts, entryAt: w.entryAt };
        });
        // One text per node: the root, its 4 children, then 2 and 6 grandchildren make 13. A
        // second paint would bring the count to 26.
        expect(timing.texts).toHaveLength(13);
        // The entry script waited for the drawing: run before it, it would have held the drawing up.
        expect(timing.entryAt).toBeGreaterThan(timing.texts.at(-1)!);
      } finally {
        // This context is made by hand, so the test has to close it, also when an assertion fails
        // while requests are still parked.
        await context.close();
      }
    });
  }

  test.describe("on a display of density 2", () => {
    test.use({ deviceScaleFactor: 2 });

    test("keeps a backing store of twice the logical size", async ({ page, moduleUrl }) => {
      await openFromDashboard(page, moduleUrl, "统筹帷幄，理性消费");
      const canvas = page.locator('[data-route="/mindRoute"] canvas');
      await expect
        .poll(() =>
          canvas.evaluate((el: HTMLCanvasElement) => {
            const r = el.getBoundingClientRect();
            return { backing: [el.width, el.height], logical: [r.width, r.height] };
          }),
        )
        .toEqual({ backing: [656, expect.any(Number)], logical: [328, expect.any(Number)] });
      const { backing, logical } = await canvas.evaluate((el: HTMLCanvasElement) => ({
        backing: el.height,
        logical: el.getBoundingClientRect().height,
      }));
      expect(backing).toBe(Math.round(logical * 2));
    });
  });

  test("paints again, once, when the display changes size", async ({ page, moduleUrl, consoleLines }) => {
    await openFromDashboard(page, moduleUrl, "反思复盘");
    await expect.poll(() => consoleLines.length).toBe(30);
    // Both sides double, so the proportions stay the same and the scale becomes 2.
    await page.setViewportSize({ width: 720, height: 1380 });
    await expect.poll(() => consoleLines.length).toBeGreaterThanOrEqual(60);
    await page.waitForTimeout(300);
    expect(consoleLines).toHaveLength(60);
    // w doubles: the root children's connector spans 80.
    const [right, end] = /^i:0,right:(.+),(.+)$/
      .exec(consoleLines[32] ?? "")!
      .slice(1)
      .map(Number);
    expect(end! - right!).toBeCloseTo(80, 9);
  });
});

for (const how of ["touch", "wheel"] as const) {
  for (const density of [1, 2]) {
    test.describe(`the reflection screen under a ${how} gesture at density ${density}`, () => {
      test.use({ hasTouch: how === "touch", deviceScaleFactor: density });

      test("stays in place, whether the gesture starts on the map or the top bar", async ({
        page,
        moduleUrl,
      }) => {
        await openFromDashboard(page, moduleUrl, "反思复盘");
        const screen = page.locator('[data-route="/mindRoute"]');
        await page.waitForTimeout(400);
        // Adds up scrollTop over the canvas and all its ancestors, so it does not matter which
        // container would scroll. The canvas's top is compared as well, because a shift by other
        // means leaves scrollTop unchanged.
        const where = () =>
          screen.evaluate((el) => {
            let scrolled = 0;
            for (let e: Element | null = el.querySelector("canvas"); e; e = e.parentElement)
              scrolled += e.scrollTop;
            return { scrolled, top: el.querySelector("canvas")!.getBoundingClientRect().top };
          });
        const before = await where();
        for (const start of ["canvas", ".toolbar__title"]) {
          const box = (await screen.locator(start).boundingBox())!;
          for (const dy of [200, -200])
            await dragOrWheel(page, how, box.x + box.width / 2, box.y + box.height / 2, dy);
          expect(await where(), start).toEqual(before);
        }
        await expect(page.getByRole("heading", { name: "反思", exact: true })).toBeVisible();
      });
    });
  }
}
