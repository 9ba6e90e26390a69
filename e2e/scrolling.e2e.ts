import type { Frame, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { dragOrWheel, type ScrollGesture } from "./gestures";
import { sampleNotes } from "./sample_notes";

type Pointer = ScrollGesture;

/** Scrolls by a finger drag or a wheel turn that starts at the centre of `selector`. */
async function scrollFrom(page: Page, frame: Frame, scroller: string, selector: string, pointer: Pointer) {
  const el = frame.locator(selector).first();
  // A wheel turn before this one may still be animating; a jump now would race with it.
  await settled(frame, scroller);
  // The start in the middle of the view, so that there is room to scroll either way.
  await el.evaluate((node) => node.scrollIntoView({ block: "center" }));
  await settled(frame, scroller);
  const read = () =>
    frame.locator(scroller).evaluate((s) => ({ top: s.scrollTop, max: s.scrollHeight - s.clientHeight }));
  const before = await read();
  const down = before.top < before.max / 2;
  const box = (await el.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await dragOrWheel(page, pointer, x, y, down ? 120 : -120);
  await expect
    .poll(
      async () => {
        const after = await read();
        return down ? after.top > before.top : after.top < before.top;
      },
      // A wheel's smooth scroll starts late on a busy machine.
      { message: `${pointer} from ${selector} moves ${scroller}`, timeout: 15_000 },
    )
    .toBe(true);
}

/** Waits until the scroller's offset has stayed the same for a few frames. */
async function settled(frame: Frame, scroller: string) {
  await frame.locator(scroller).evaluate(
    (s) =>
      new Promise<void>((done) => {
        let last = s.scrollTop;
        let still = 0;
        const tick = () => {
          still = s.scrollTop === last ? still + 1 : 0;
          last = s.scrollTop;
          if (still >= 5) done();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

const listStarts = [
  ".timeline-row__card",
  ".timeline-row__note",
  ".timeline-row__book-name",
  ".timeline-row__line .picture-paint",
  ".timeline-row__time",
];
const dashboardStarts = [
  ".card--tap",
  ".card__excerpt",
  ".card--tap .card__picture",
  ".success-list",
  ".success-list__item",
  ".card__top:has(.success-list) .card__picture",
];

for (const density of [1, 2]) {
  for (const pointer of ["wheel", "touch"] as const) {
    test.describe(`a ${pointer} at density ${density}`, () => {
      test.use({ deviceScaleFactor: density, hasTouch: pointer === "touch" });

      test("scrolls the list from anywhere on a row", async ({ host, page }) => {
        await host.open("/reading_note_page");
        await host.nextCall("getReadingNotes");
        await host.answer("getReadingNotes", { code: 200n, data: sampleNotes(15) });
        await expect(host.frame.locator(".timeline-row").first()).toBeVisible();
        const frame = page.frame({ url: /module\/index\.html/ })!;
        for (const start of listStarts) {
          await scrollFrom(page, frame, ".smart-refresher__scroller", start, pointer);
        }
        // The pull gestures own the ends: no request came from the scrolling.
        expect(host.callsOf("getReadingNotes")).toHaveLength(1);
      });

      test("scrolls the dashboard from anywhere on the teaser and the success list", async ({
        host,
        page,
      }) => {
        await host.open();
        await expect(host.frame.getByText("统筹帷幄，理性消费")).toBeVisible();
        await page.setViewportSize({ width: 360, height: 500 });
        const frame = page.frame({ url: /module\/index\.html/ })!;
        for (const start of dashboardStarts) await scrollFrom(page, frame, ".more-page", start, pointer);
        await expect(host.frame.locator(".route-layer")).toHaveCount(1);
      });
    });
  }
}

test("the browser's own overscroll stays off on the module's scrollers", async ({ host, page }) => {
  await host.open();
  await expect(host.frame.locator(".more-page")).toBeVisible();
  const frame = page.frame({ url: /module\/index\.html/ })!;
  // Every element that scrolls, on the dashboard, the list, the add and the detail screen.
  const scrollers = () =>
    frame.evaluate(() =>
      [document.documentElement, ...document.querySelectorAll("body *")]
        .filter((el) => el === document.documentElement || /auto|scroll/.test(getComputedStyle(el).overflowY))
        .filter((el) => !el.matches("textarea, .popup-menu__list"))
        .map((el) => `${el.className || el.tagName}: ${getComputedStyle(el).overscrollBehaviorY}`),
    );
  const seen = await scrollers();
  await host.frame.getByRole("button", { name: /在各种浮躁/ }).click();
  await host.nextCall("getReadingNotes");
  await host.answer("getReadingNotes", { code: 200n, data: sampleNotes(15) });
  await expect(host.frame.locator(".timeline-row").first()).toBeVisible();
  seen.push(...(await scrollers()));
  await host.frame.getByRole("button", { name: "添加笔记" }).click();
  await expect(host.frame.getByRole("heading", { name: "添加笔记" })).toBeVisible();
  seen.push(...(await scrollers()));
  await host.frame.getByRole("button", { name: "返回" }).last().click();
  await host.frame.locator(".timeline-row__tap").first().click();
  await expect(host.frame.getByRole("heading", { name: "笔记详情" })).toBeVisible();
  seen.push(...(await scrollers()));
  expect(seen.length).toBeGreaterThan(3);
  expect(seen.filter((s) => !s.endsWith(": none"))).toEqual([]);
});
