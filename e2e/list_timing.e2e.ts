/*
 * Checks the list's first screen at two extremes of timing: an answer that comes before the page
 * has painted, and one that never comes. The first test slows the page's frames, the second moves
 * a fake clock; both must be set up before the page opens.
 */
import { expect, test } from "./fixtures";
import { sampleNotes } from "./sample_notes";

test("a host that answers within its message handler gets its rows shown on a first list screen", async ({
  host,
}) => {
  await host.answerAtOnce("getReadingNotes", { code: 200n, data: sampleNotes(3) });
  // A device slow to paint: its frames come well after the host's answer.
  await host.page.addInitScript(() => {
    // Init scripts run in each frame, so the outer page is left at its normal speed.
    if (!location.pathname.includes("/module/")) return;
    const later = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (callback) => window.setTimeout(() => later(callback), 150);
  });
  await host.open("/reading_note_page");
  await expect(host.frame.locator(".timeline-row")).toHaveCount(3);
  await expect(host.frame.getByText("还没有读书笔记哦")).toHaveCount(0);
});

test("the list after a lost answer: the wait runs out, and a pull-down brings the rows", async ({ host }) => {
  await host.page.clock.install();
  await host.open("/reading_note_page");
  await host.nextCall("getReadingNotes");
  await expect(host.frame.locator(".note-page__waiting")).toBeVisible();
  await expect(host.frame.getByText("还没有读书笔记哦")).toHaveCount(0);
  // Uses up the list's wait without ten real seconds passing.
  await host.page.clock.runFor(10_000);
  const list = host.frame.locator(".smart-refresher__scroller");
  const box = (await list.boundingBox())!;
  await host.page.mouse.move(box.x + 150, box.y + 50);
  await host.page.mouse.down();
  // Ten steps of 30 px make a 300 px pull, which asks for page 0 again.
  for (let i = 1; i <= 10; i++) await host.page.mouse.move(box.x + 150, box.y + 50 + 30 * i);
  await host.page.mouse.up();
  const call = await host.nextCall("getReadingNotes");
  expect(call.args).toMatchObject({ bookName: "全部", page: 0n });
  await host.answer("getReadingNotes", { code: 200n, data: sampleNotes(2) });
  await expect(host.frame.locator(".timeline-row")).toHaveCount(2);
});
