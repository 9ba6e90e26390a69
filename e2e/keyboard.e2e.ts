/*
 * Drives the note list and the screens around it by key presses, against a scripted host that
 * answers a request when the test tells it to. A typical step waits for the request with nextCall,
 * checks its zero-based page number, answers it and then looks at the focus or the footer. callsOf
 * counts the requests so far, which is how a test shows that none was sent needlessly. The list
 * tests start from openList, so their count begins at 1. The later tests follow the focus through
 * screens opened and closed, and check how the rows are kept in order.
 */
import type { Locator } from "@playwright/test";
import { expect, test } from "./fixtures";
import { sampleNotes } from "./sample_notes";
import { platformChannel, type ScriptedHost } from "./scripted_host";

/**
 * Leaves 15 notes shown and one request counted. Waiting for the first row keeps a test from
 * focusing a card that is not drawn yet.
 */
async function openList(host: ScriptedHost) {
  await host.open("/reading_note_page");
  await host.nextCall("getReadingNotes");
  await host.answer("getReadingNotes", { code: 200n, data: sampleNotes(15) });
  await expect(host.frame.locator(".timeline-row").first()).toBeVisible();
}

/** The note text of the focused card, or the focused element's class when it is no card. */
async function focused(host: ScriptedHost): Promise<string> {
  // Evaluated inside the frame, because the outer page's activeElement would be the frame itself.
  // A focused footer has no note text below it and comes back as its class behind a dot, which
  // makes a failed match readable.
  return host.frame
    .locator("body")
    .evaluate(
      (body) =>
        body.ownerDocument.activeElement?.querySelector(".timeline-row__note")?.textContent ??
        `.${body.ownerDocument.activeElement?.className}`,
    );
}

const footer = (host: ScriptedHost): Locator => host.frame.locator(".smart-refresher__footer");

test.describe("paging by keyboard", () => {
  test("Tab through the cards loads each next page in time; End loads the last; the footer then says so", async ({
    host,
    page,
  }) => {
    await openList(host);
    await host.frame.locator(".timeline-row__tap").first().focus();
    await expect.poll(() => focused(host)).toMatch(/^第1条/);
    // Focus on the last three rows asks for the next page before Tab has passed them.
    for (let i = 0; i < 11; i++) await page.keyboard.press("Tab");
    // Card 1 plus 11 Tabs is card 12, the last one before the final three of 15.
    expect(await focused(host)).toMatch(/^第12条/);
    // A request sent too early needs a moment to arrive, so the count is taken after a pause; the
    // 1 is openList's own.
    await page.waitForTimeout(200);
    expect(host.callsOf("getReadingNotes")).toHaveLength(1);
    await page.keyboard.press("Tab");
    expect(await focused(host)).toMatch(/^第13条/);
    expect((await host.nextCall("getReadingNotes")).args).toMatchObject({ page: 1n });
    await host.answer("getReadingNotes", { code: 200n, data: sampleNotes(15, 15) });
    await expect(host.frame.locator(".timeline-row__note", { hasText: "第16条读后感" })).toBeAttached();
    // Tab goes on from the last card of the first page into the second page.
    while (!/^第15条/.test(await focused(host))) await page.keyboard.press("Tab");
    await page.keyboard.press("Tab");
    expect(await focused(host)).toMatch(/^第16条/);

    await page.keyboard.press("End");
    expect((await host.nextCall("getReadingNotes")).args).toMatchObject({ page: 2n });
    // Four notes after the first 30 are numbers 31 to 34; a page shorter than 15 ends the list.
    await host.answer("getReadingNotes", { code: 200n, data: sampleNotes(4, 30) });
    await expect(footer(host)).toHaveText("没有更多数据了");
    await expect(footer(host)).toHaveAttribute("aria-disabled", "true");
    // At no more data neither End nor the footer asks again.
    await page.keyboard.press("End");
    await expect(host.frame.locator(".timeline-row__note", { hasText: "第34条读后感" })).toBeInViewport();
    await footer(host).focus();
    await page.keyboard.press("Enter");
    await page.keyboard.press("End");
    await page.waitForTimeout(300);
    // Pages 0, 1 and 2 make three requests; a fourth would come from one of the keys pressed
    // since.
    expect(host.callsOf("getReadingNotes")).toHaveLength(3);
  });

  test("PageDown to the end loads; a failed page is asked for again from the footer with Enter", async ({
    host,
    page,
  }) => {
    await openList(host);
    await host.frame.locator(".timeline-row__tap").first().focus();
    // Stops pressing once the second request is counted. The limit of 10 ends the loop even if the
    // list never asks, and nextCall then has nothing to return.
    for (let i = 0; i < 10 && host.callsOf("getReadingNotes").length < 2; i++) {
      await page.keyboard.press("PageDown");
      await page.waitForTimeout(100);
    }
    expect((await host.nextCall("getReadingNotes")).args).toMatchObject({ page: 1n });
    await host.answer("getReadingNotes", { code: 500n });
    await expect(footer(host)).toHaveText("加载失败");
    await footer(host).focus();
    await page.keyboard.press("Enter");
    // Still page 1: moving on to page 2 after a failure would leave out notes 16 to 30.
    expect((await host.nextCall("getReadingNotes")).args).toMatchObject({ page: 1n });
    await expect(footer(host)).toHaveText("加载中…");
    await expect(footer(host)).toBeFocused();
  });

  for (const key of ["End", "PageDown"]) {
    test(`the focused card keeps its note while ${key} pages far past it, and on the way back`, async ({
      host,
      page,
    }) => {
      await openList(host);
      await host.frame.locator(".timeline-row__tap").first().focus();
      for (const [from, count] of [
        [15, 15],
        [30, 15],
        [45, 4],
      ] as const) {
        // Each page adds one request, so from = 15 waits for 2 calls, 30 for 3 and 45 for 4. The
        // key is repeated because one PageDown need not reach the end.
        while (host.callsOf("getReadingNotes").length < from / 15 + 1) {
          await page.keyboard.press(key);
          await page.waitForTimeout(50);
        }
        await host.nextCall("getReadingNotes");
        await host.answer("getReadingNotes", { code: 200n, data: sampleNotes(count, from) });
        const first = host.frame.locator(".timeline-row__note", { hasText: `第${from + 1}条读后感` });
        await expect(first).toBeAttached();
      }
      const note = (text: string | RegExp) => host.frame.locator(".timeline-row__note", { hasText: text });
      await page.keyboard.press("End");
      await expect(note("第49条读后感")).toBeInViewport();
      // The rows of the first cards have long been taken by others; the focused one has not.
      await expect(note("第3条读后感")).not.toBeAttached();
      expect(await focused(host)).toMatch(/^第1条/);
      await page.keyboard.press("Home");
      await expect(note("第3条读后感")).toBeInViewport();
      expect(await focused(host)).toMatch(/^第1条/);
      // Coming back must not draw the first note a second time beside the row kept for the focus.
      await expect(note(/^第1条读后感/)).toHaveCount(1);
      await page.keyboard.press("Tab");
      expect(await focused(host)).toMatch(/^第2条/);

      // A card in the middle: the rows jump from one side of it to the other and back, and each
      // jump's scroll goes all the way.
      const scroller = host.frame.locator(".smart-refresher__scroller");
      const rowHeight = await scroller.evaluate((el) =>
        Number.parseFloat(el.querySelector<HTMLElement>(".smart-refresher__row")!.style.height),
      );
      // With 24 rows scrolled past, note 25 is at the top of the view and so has a row that can be
      // focused.
      await scroller.evaluate((el, top) => el.scrollTo(0, top), 24 * rowHeight);
      await host.frame.locator(".timeline-row__tap", { hasText: "第25条读后感" }).focus();
      for (const [jump, shown] of [
        ["End", "第49条读后感"],
        ["Home", "第1条读后感"],
        ["End", "第49条读后感"],
      ] as const) {
        await page.keyboard.press(jump);
        await expect(note(shown)).toBeInViewport();
        expect(await focused(host), jump).toMatch(/^第25条/);
      }
      await expect(note("第25条读后感")).toHaveCount(1);
    });
  }

  test("a tap on the last card opens it and asks for no page", async ({ host }) => {
    await openList(host);
    await host.frame.locator(".smart-refresher__scroller").evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Note 15 is among the last three, where focus by Tab asks for a page; reached by pointer, it
    // must leave the count at 1.
    await host.frame.locator(".timeline-row__tap", { hasText: "第15条读后感" }).click();
    await expect(host.frame.getByRole("heading", { name: "笔记详情" })).toBeVisible();
    await host.page.waitForTimeout(300);
    expect(host.callsOf("getReadingNotes")).toHaveLength(1);
  });
});

test.describe("focus between screens", () => {
  test("an opened screen takes the focus on its title; backing out gives it to the control that opened it", async ({
    host,
    page,
  }) => {
    const frame = host.frame;
    const title = (name: string) => frame.getByRole("heading", { name, exact: true });
    await host.open();
    const card = frame.getByRole("button", { name: /在各种浮躁/ });
    await card.focus();
    await page.keyboard.press("Enter");
    await expect(title("读书笔记")).toBeFocused();
    await host.nextCall("getReadingNotes");
    await host.answer("getReadingNotes", { code: 200n, data: sampleNotes(15) });
    const row = frame.locator(".timeline-row__tap", { hasText: "第2条读后感" });
    await row.focus();
    await page.keyboard.press("Enter");
    await expect(title("笔记详情")).toBeFocused();
    await frame.getByRole("button", { name: "修改" }).focus();
    await page.keyboard.press("Enter");
    await expect(title("修改笔记")).toBeFocused();
    // Tab leaves the title for the next control, as from any place on the screen.
    await page.keyboard.press("Shift+Tab");
    await expect(frame.getByRole("button", { name: "返回" })).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(frame.getByRole("button", { name: "修改" })).toBeFocused();
    await frame.getByRole("button", { name: "返回" }).click();
    await expect(row).toBeFocused();
    // This step back comes as a message from the host instead of the button on the screen, and has
    // to restore the focus just the same.
    await host.call(platformChannel, "backPressed");
    await expect(card).toBeFocused();
  });
});

test("the rows keep their order by style exactly where the browser can", async ({
  host,
  rowsOrderedByStyle,
}) => {
  await openList(host);
  const rows = host.frame.locator(".smart-refresher__rows");
  const byStyle = await host.frame
    .locator("body")
    .evaluate(() => CSS.supports("reading-flow", "source-order"));
  // Holds the fixture's expectation against the browser's own answer first, so the class check
  // below cannot rest on a wrong expectation.
  expect(byStyle).toBe(rowsOrderedByStyle);
  await expect(rows).toHaveClass(
    rowsOrderedByStyle ? /smart-refresher__rows--ordered-by-style/ : /^(?!.*--ordered-by-style)/,
  );
});
