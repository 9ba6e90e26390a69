/*
 * Checks in a real browser that enlarged text still fits the screens. The first group tests the
 * tools themselves on small hand-written pages: `layoutFaults` must report known faults and pass
 * harmless cases, and `emulateTextZoom` must yield known computed sizes. The looped groups then
 * install the zoom, open the app through the scripted host, wait for the layout to settle and
 * expect an empty fault list; where a list is needed, `openList` first answers the app's request
 * with strained notes. A last test pins the row height without the emulation.
 */
import type { Frame, Page } from "@playwright/test";
import { expect, shownAnimationsEnd, test } from "./fixtures";
import { sampleNotes } from "./sample_notes";
import type { ScriptedHost } from "./scripted_host";
import { emulateTextZoom, layoutFaults } from "./text_zoom";

/**
 * The frame exists only once `host.open` has loaded the app; before that the `!` hides an
 * undefined, and the caller fails on it.
 */
const moduleFrame = (page: Page): Frame => page.frames().find((f) => f.url().includes("/module/"))!;

/** Notes with the texts that strain a row: a long note, a long book and chapter, a time without a blank. */
function strainingNotes() {
  // The count is relied on below: the list's total height is compared with 15 rows, and the scroll
  // test looks for the text of note 15, which the overrides of notes 0 to 3 leave alone.
  const notes = sampleNotes(15);
  notes[0]!["note"] =
    "在各种浮躁、焦虑的推动下，我成功躬身入局了短视频；本意并不是要赚钱发财，只是想在程序之外寻找另外一个存在感和成就感；不知不觉写代码已经有五年了";
  notes[1]!["bookName"] = "程序员未来发展计划与人生的长远道路";
  notes[1]!["chapter"] = "第八章第三百四十五页";
  notes[2]!["createdTime"] = "2024-03-05T14:07:09";
  notes[3]!["sentence"] = "话说天下大势，分久必合，合久必分。\n周末七国分争，并入于秦。";
  return notes;
}

/**
 * To be awaited before every audit of the app, since `layoutFaults` reads positions once and does
 * not retry.
 */
async function settled(page: Page) {
  for (const f of page.frames()) {
    await f.evaluate(shownAnimationsEnd);
  }
  // The row probe's resize observer reports in the frame after layout.
  await moduleFrame(page).evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
}

/**
 * Expects the dashboard to be open. The answer is given only after the request has arrived, and
 * the wait for a first row means callers can measure rows at once.
 */
async function openList(host: ScriptedHost) {
  await host.frame.locator(".card__button").click();
  await host.nextCall("getReadingNotes");
  await host.answer("getReadingNotes", { code: 200n, data: strainingNotes() });
  await expect(host.frame.locator(".timeline-row").first()).toBeVisible();
}

test.describe("the audit of text boxes", () => {
  test("finds an overlap, a line cut through, a spill, and a drop-down too narrow for its value", async ({
    page,
  }) => {
    // In `cut`, six 16 px glyphs wrap after three in 60 px, so the second 20 px line straddles the
    // bottom edge at 30 px. The ellipsis box and the last line, pushed 60 px down in a box 40 px
    // high and so wholly hidden, are the harmless cases.
    await page.setContent(`
      <div id="overlap" style="position:relative;height:40px">
        <span style="position:absolute;left:0">左边的文字</span><span style="position:absolute;left:30px">右边</span>
      </div>
      <div id="cut" style="height:30px;overflow:hidden;font:16px/20px sans-serif;width:60px">一行两行三行</div>
      <div id="spill" style="width:40px;background:#fff;white-space:nowrap">放不下的文字</div>
      <div id="ellipsis" style="width:40px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">省略号省略号</div>
      <select style="width:20px;padding:0"><option>时间倒序</option></select>
      <div style="overflow:hidden;height:40px"><div style="margin-top:60px">完全看不见的行</div></div>`);
    const faults = await layoutFaults(page.mainFrame());
    // Both sides are sorted, so the order of detection is free, but the match is exact: a report
    // on either harmless case fails the test too.
    expect(faults.map((f) => `${f.kind}:${f.text}`).sort()).toEqual(
      ["overlap:左边的文字 / 右边", "cut:一行两行三行", "spill:放不下的文字", "control:时间倒序"].sort(),
    );
  });

  test("the emulation scales every font size and length line height of the styles, later sheets too", async ({
    page,
  }) => {
    // Has to come before `goto`: an init script runs only in documents loaded after it is added.
    await emulateTextZoom(page, 1.3);
    await page.route("http://fixture.test/", (route) =>
      route.fulfill({
        contentType: "text/html",
        body: `<style>#a { font-size: 20px; line-height: 30px } #b { font-size: 10px; line-height: 1.5 }</style>
          <p id="a">甲</p><p id="b">乙</p><p id="c">丙</p>`,
      }),
    );
    await page.goto("http://fixture.test/");
    await page.evaluate(() => {
      const late = document.createElement("style");
      late.textContent = "#c { font-size: calc(2 * 8px) }";
      document.head.append(late);
    });
    const read = (id: string) =>
      page.locator(id).evaluate((el) => [getComputedStyle(el).fontSize, getComputedStyle(el).lineHeight]);
    // Polled because the late sheet is scaled by a mutation observer, not by the append itself: 2
    // × 8 × 1.3 = 20.8.
    await expect.poll(() => read("#c")).toEqual(["20.8px", "normal"]);
    expect(await read("#a")).toEqual(["26px", "39px"]);
    // The bare 1.5 is left unscaled and follows the font: 10 × 1.3 = 13, then 13 × 1.5 = 19.5.
    // Scaling it as well would give 25.35.
    expect(await read("#b")).toEqual(["13px", "19.5px"]);
  });
});

for (const [zoom, width, height] of [
  [1, 360, 690],
  [1.3, 360, 690],
  [2, 360, 690],
  [1.3, 393, 851],
  [2, 393, 851],
] as const) {
  // The size belongs in the title because 1.3 and 2 each occur with two viewports, and titles must
  // differ.
  test.describe(`at a system text size of ${zoom * 100} %, ${width} × ${height}`, () => {
    test.use({ viewport: { width, height } });
    test.beforeEach(async ({ page }) => {
      await emulateTextZoom(page, zoom);
    });

    test("no text of the dashboard overlaps another, is cut or runs out of its card", async ({
      host,
      page,
    }) => {
      await host.open("");
      await settled(page);
      expect(await layoutFaults(moduleFrame(page))).toEqual([]);
      // Overlaps are compared only for text inside the scroller's visible part, so the lower cards
      // need a second audit at the end of the scroll.
      await host.frame.locator(".more-page").evaluate((el) => el.scrollTo(0, el.scrollHeight));
      expect(await layoutFaults(moduleFrame(page))).toEqual([]);
    });

    test("every row of the list grows alike with its texts, which show whole lines, to the last row", async ({
      host,
      page,
    }) => {
      await host.open("");
      await openList(host);
      await settled(page);
      expect(await layoutFaults(moduleFrame(page))).toEqual([]);
      const rows = host.frame.locator(".smart-refresher__row:has(.timeline-row)");
      // Covers the rows present in the DOM at this moment, which in a windowed list need not be
      // all 15.
      const heights = await rows.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height));
      const need = await host.frame
        .locator(".timeline-probe")
        .evaluate((el) => el.getBoundingClientRect().height);
      for (const h of heights) expect(h).toBe(heights[0]);
      // The probe's height is the least a row needs for its texts. This also fails if no row was
      // found, a case the loop above would pass.
      expect(heights[0]).toBeGreaterThanOrEqual(need);
      // The whole list is laid out at that height, so the windowed rows reach the last one.
      const total = await host.frame
        .locator(".smart-refresher__rows")
        .evaluate((el) => el.getBoundingClientRect().height);
      expect(total).toBeCloseTo(15 * heights[0]!, 3);
      await host.frame
        .locator(".smart-refresher__scroller")
        .evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(host.frame.locator(".timeline-row__note", { hasText: "第15条读后感" })).toBeVisible();
      await settled(page);
      expect(await layoutFaults(moduleFrame(page))).toEqual([]);
    });

    test("the detail, change and add screens keep every text and value in sight", async ({ host, page }) => {
      await host.open("");
      await openList(host);
      await host.frame.locator(".timeline-row__tap").nth(3).click();
      await expect(host.frame.getByRole("heading", { name: "笔记详情" })).toBeVisible();
      await settled(page);
      expect(await layoutFaults(moduleFrame(page))).toEqual([]);
      await host.frame.getByRole("button", { name: "修改" }).click();
      await expect(host.frame.getByRole("heading", { name: "修改笔记" })).toBeVisible();
      await settled(page);
      expect(await layoutFaults(moduleFrame(page))).toEqual([]);
      // Two steps back, one from the change screen and one from the detail, lead to the list with
      // its add button.
      await host.frame.getByRole("button", { name: "返回" }).click();
      await host.frame.getByRole("button", { name: "返回" }).click();
      await host.frame.getByRole("button", { name: "添加笔记" }).click();
      await expect(host.frame.getByRole("heading", { name: "添加笔记" })).toBeVisible();
      await settled(page);
      expect(await layoutFaults(moduleFrame(page))).toEqual([]);
      await host.frame.getByRole("button", { name: "历史书名" }).click();
      await expect(host.frame.getByRole("menu", { name: "历史书名" })).toBeVisible();
      await settled(page);
      // Limited to the menu, as the texts it covers on the screen beneath would count as overlaps.
      expect(await layoutFaults(moduleFrame(page), ".popup-menu__list")).toEqual([]);
    });

    test("the reflection screen's frame keeps its title and back arrow apart", async ({ host, page }) => {
      await host.open("");
      // Without `exact` the name also matches as a part of longer button names, and a click on
      // several matches is refused.
      await host.frame.getByRole("button", { name: "反思复盘", exact: true }).click();
      await expect(host.frame.getByRole("heading", { name: "反思" })).toBeVisible();
      await settled(page);
      expect(await layoutFaults(moduleFrame(page))).toEqual([]);
    });
  });
}

// Stands outside the loop, so no zoom is installed. The expected height works out as 120 × 700 /
// 690 = 121.74, rounded to 122.
test("at 100 % the rows keep their 120 h", async ({ host }) => {
  await host.open("");
  await openList(host);
  const height = await host.frame
    .locator(".smart-refresher__row:has(.timeline-row)")
    .first()
    .evaluate((el) => el.getBoundingClientRect().height);
  // 120 × 700 / 690 at 360 × 690, in whole device pixels.
  expect(height).toBeCloseTo(Math.round((120 * 700) / 690), 5);
});
