import type { FrameLocator, Locator } from "@playwright/test";
import type { JsonObject } from "../src/framework/json/json_text";
import { expect, shownAnimationsEnd, test } from "./fixtures";
import { sampleNotes } from "./sample_notes";
import { platformChannel, type ScriptedHost } from "./scripted_host";

const rowNotes = (frame: FrameLocator) => frame.locator(".timeline-row__note");

async function openList(host: ScriptedHost, first: JsonObject[]) {
  await host.open();
  await host.frame.getByRole("button", { name: /在各种浮躁/ }).click();
  await host.nextCall("getReadingNotes");
  await host.answer("getReadingNotes", { code: 200n, data: first });
  await expect(rowNotes(host.frame).first()).toHaveText(String(first[0]!["note"]));
}

/** A mouse drag of 300 px down the list, from near its top: far enough to ask for a refresh. */
async function pullDown(host: ScriptedHost) {
  const box = (await host.frame.locator(".smart-refresher__scroller").boundingBox())!;
  await host.page.mouse.move(box.x + 200, box.y + 40);
  await host.page.mouse.down();
  for (let i = 1; i <= 10; i++) await host.page.mouse.move(box.x + 200, box.y + 40 + i * 30);
  await host.page.mouse.up();
}

/** The list shown, then the detail of row `index`. */
async function openDetail(host: ScriptedHost, index: number, notes: JsonObject[]) {
  await openList(host, notes);
  await host.frame.locator(".timeline-row__card").nth(index).click();
  await expect(host.frame.getByRole("heading", { name: "笔记详情" })).toBeVisible();
}

/**
 * Waits until no screen slides any more. A place read before is then the place a tap leaves the
 * list at: a locator's click that finds its target still moving is retried after scrolling the
 * target into view, which moves the list.
 */
async function screensAtRest(frame: FrameLocator) {
  await frame.locator("body").evaluate(shownAnimationsEnd);
}

/**
 * Makes every animation of the page run four times slower: a screen then still slides in when the
 * list's first rows are there, so that a place read while it slides is wrong in every run, not
 * only on a busy machine.
 */
async function slowAnimations(host: ScriptedHost) {
  const cdp = await host.page.context().newCDPSession(host.page);
  await cdp.send("Animation.enable");
  await cdp.send("Animation.setPlaybackRate", { playbackRate: 0.25 });
}

/** 15 notes listed with the animations slowed, scrolled so that six rows are above the view. */
async function openScrolledList(host: ScriptedHost) {
  await slowAnimations(host);
  const notes = sampleNotes(15);
  await openList(host, notes);
  const frame = host.frame;
  const scroller = frame.locator(".smart-refresher__scroller");
  const rowHeight = (await frame.locator(".timeline-row").first().boundingBox())!.height;
  await scroller.evaluate((el, top) => el.scrollTo(0, top), rowHeight * 6);
  return { notes, frame, scroller, rowHeight };
}

/** Taps a card at its place, as a finger would: nothing is scrolled into view first. */
async function tap(host: ScriptedHost, card: Locator) {
  const box = (await card.boundingBox())!;
  await host.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  return box;
}

const redChamber = (count: number) => sampleNotes(count).map((n) => ({ ...n, bookName: "红楼梦" }));

test.describe("what the list shows is what the host holds", () => {
  test("a list opened again while the list before waits for a slow answer shows its own first page", async ({
    host,
  }) => {
    const all = sampleNotes(15);
    await openList(host, all);
    await host.frame.getByLabel("书名").selectOption("红楼梦");
    await host.nextCall("getReadingNotes");
    await host.frame.getByRole("button", { name: "返回" }).click();
    await host.frame.getByRole("button", { name: /在各种浮躁/ }).click();
    await expect(host.frame.getByRole("heading", { name: "读书笔记" })).toBeVisible();
    // The new list's request waits for the answer to the one out, which is then dropped.
    await host.answer("getReadingNotes", { code: 200n, data: redChamber(12) });
    const own = await host.nextCall("getReadingNotes");
    expect(own.args).toMatchObject({ bookName: "全部", page: 0n });
    await expect(rowNotes(host.frame)).toHaveCount(0);
    await host.answer("getReadingNotes", { code: 200n, data: all });
    await expect(rowNotes(host.frame).first()).toHaveText(String(all[0]!["note"]));
    await expect(host.frame.getByLabel("书名")).toHaveValue("全部");
    await expect(host.frame.getByLabel("书名").locator("option")).toHaveText([
      "红楼梦",
      "三国演义",
      "西游记",
      "全部",
    ]);
  });

  test("after a failed book choice the drop-down keeps it and a pull-down asks for it again", async ({
    host,
  }) => {
    await openList(host, sampleNotes(15));
    const books = host.frame.getByLabel("书名");
    await books.selectOption("红楼梦");
    await host.nextCall("getReadingNotes");
    await host.answer("getReadingNotes", { code: 500n });
    await expect(books).toHaveValue("红楼梦");
    await pullDown(host);
    expect((await host.nextCall("getReadingNotes")).args).toMatchObject({ bookName: "红楼梦", page: 0n });
    await host.answer("getReadingNotes", { code: 200n, data: redChamber(4) });
    await expect(rowNotes(host.frame)).toHaveCount(4);
    await expect(books).toHaveValue("红楼梦");
  });

  test("an update refused after the wait leaves the detail and the row as the host holds them", async ({
    host,
  }) => {
    test.setTimeout(60_000);
    const notes = sampleNotes(15);
    await openDetail(host, 0, notes);
    const frame = host.frame;
    await frame.getByRole("button", { name: "修改" }).click();
    await frame.getByLabel("读后感:").fill("被拒的改动");
    await frame.getByRole("button", { name: "确认修改" }).click();
    await host.nextCall("updateReadingNote");
    await expect(frame.getByText("更新失败：超时")).toBeVisible({ timeout: 20_000 });
    await host.answer("updateReadingNote", { code: 500n });
    await expect(frame.getByText("更新失败：500")).toBeVisible();
    await frame.getByRole("button", { name: "返回" }).click();
    await expect(frame.locator(".note-detail__note")).toHaveText(String(notes[0]!["note"]));
    await frame.getByRole("button", { name: "返回" }).click();
    await expect(rowNotes(frame).first()).toHaveText(String(notes[0]!["note"]));
  });

  test("answers that land while the list is covered show on it when the back key shows it again", async ({
    host,
  }) => {
    const notes = sampleNotes(15);
    await openList(host, notes);
    const frame = host.frame;
    // A pull-down is out when the note is opened and changed over the list.
    await pullDown(host);
    await host.nextCall("getReadingNotes");
    await frame.locator(".timeline-row__card").first().click();
    await frame.getByRole("button", { name: "修改" }).click();
    await frame.getByLabel("读后感:").fill("改过的感想");
    await frame.getByRole("button", { name: "确认修改" }).click();
    await host.nextCall("updateReadingNote");
    await host.answer("updateReadingNote", { code: 200n });
    await expect(frame.getByRole("heading", { name: "笔记详情" })).toBeVisible();
    // The pull's late answer and the refresh after the change both land on the covered list.
    await host.answer("getReadingNotes", { code: 200n, data: notes });
    await host.nextCall("getReadingNotes");
    const head = { ...sampleNotes(1, 40)[0]!, note: "新到的笔记" };
    await host.answer("getReadingNotes", { code: 200n, data: [head, ...notes.slice(0, 14)] });
    await host.call(platformChannel, "backPressed");
    await expect(frame.getByRole("heading", { name: "读书笔记" })).toBeVisible();
    // By its index: the rows need not stand in row order in the document.
    const first = frame.locator('.smart-refresher__row[data-index="0"]');
    await expect(first.locator(".timeline-row__note")).toHaveText("新到的笔记");
    await expect(first.locator(".timeline-row__card")).toBeVisible();
    await frame.getByLabel("书名").selectOption("红楼梦");
    expect((await host.nextCall("getReadingNotes")).args).toMatchObject({ bookName: "红楼梦", page: 0n });
  });

  test("a deleted note leaves the list at once, also when the refresh after it fails", async ({ host }) => {
    const notes = sampleNotes(15);
    await openDetail(host, 2, notes);
    await host.frame.getByRole("button", { name: "删除" }).click();
    await host.nextCall("deleteReadingNote");
    await host.answer("deleteReadingNote", { code: 200n });
    await expect(host.frame.getByRole("heading", { name: "读书笔记" })).toBeVisible();
    await host.nextCall("getReadingNotes");
    await host.answer("getReadingNotes", { code: 500n });
    await expect(rowNotes(host.frame)).toHaveCount(14);
    await expect(rowNotes(host.frame).filter({ hasText: String(notes[2]!["note"]) })).toHaveCount(0);
  });

  test("a tap while a refresh lands opens the note that was under the finger", async ({ host }) => {
    const notes = sampleNotes(15);
    await openList(host, notes);
    const frame = host.frame;
    await frame.locator(".smart-refresher__scroller").evaluate((el) => el.scrollTo(0, 0));
    // A refresh is out; its answer lands between the finger going down and coming up.
    await frame.getByLabel("排序").selectOption("时间正序");
    await host.nextCall("getReadingNotes");
    const card = frame.locator(".timeline-row__card").nth(1);
    const box = (await card.boundingBox())!;
    await host.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await host.page.mouse.down();
    await host.answer("getReadingNotes", { code: 200n, data: [...notes].reverse() });
    await expect(rowNotes(frame).first()).toHaveText(String(notes[14]!["note"]));
    await host.page.mouse.up();
    await expect(frame.getByRole("heading", { name: "笔记详情" })).toBeVisible();
    await expect(frame.locator(".note-detail__note")).toHaveText(String(notes[1]!["note"]));
  });

  test("a change keeps the list where it was: the same note at the same place", async ({ host }) => {
    const { notes, frame, scroller, rowHeight } = await openScrolledList(host);
    const last = frame.locator(".timeline-row__card").filter({ hasText: String(notes[8]!["note"]) });
    await screensAtRest(frame);
    const before = await tap(host, last);
    await expect(frame.getByRole("heading", { name: "笔记详情" })).toBeVisible();
    // Opening the note left the list where it was.
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(rowHeight * 6);
    await frame.getByRole("button", { name: "修改" }).click();
    await frame.getByRole("button", { name: "确认修改" }).click();
    await host.nextCall("updateReadingNote");
    await host.answer("updateReadingNote", { code: 200n });
    await expect(frame.getByRole("heading", { name: "笔记详情" })).toBeVisible();
    await frame.getByRole("button", { name: "返回" }).click();
    await host.nextCall("getReadingNotes");
    // The answer lands on the list shown again, not while the detail still covers it.
    await expect(frame.getByRole("heading", { name: "笔记详情" })).toHaveCount(0);
    await expect(frame.locator(".route-layer")).toHaveCount(2);
    // The host's list now starts with another note: every row moves down by one.
    await host.answer("getReadingNotes", {
      code: 200n,
      data: [...sampleNotes(1, 40), ...notes.slice(0, 14)],
    });
    await expect(rowNotes(frame).filter({ hasText: String(sampleNotes(1, 40)[0]!["note"]) })).toHaveCount(1);
    await expect.poll(async () => (await last.boundingBox())?.y).toBeCloseTo(before.y, 0);
  });

  test("a delete keeps the notes above the deleted one where they were", async ({ host }) => {
    const { notes, frame } = await openScrolledList(host);
    const card = (i: number) =>
      frame.locator(".timeline-row__card").filter({ hasText: String(notes[i]!["note"]) });
    await screensAtRest(frame);
    // The first note in view, and a note below it that is deleted.
    const top = (await card(6).boundingBox())!;
    await tap(host, card(8));
    await frame.getByRole("button", { name: "删除" }).click();
    await host.nextCall("deleteReadingNote");
    await host.answer("deleteReadingNote", { code: 200n });
    await expect(frame.getByRole("heading", { name: "读书笔记" })).toBeVisible();
    await expect(card(8)).toHaveCount(0);
    expect((await card(6).boundingBox())?.y).toBeCloseTo(top.y, 0);
    // The refresh after it brings a note in at the head of the list.
    await host.nextCall("getReadingNotes");
    await host.answer("getReadingNotes", {
      code: 200n,
      data: [...sampleNotes(1, 40), ...notes.filter((_, i) => i !== 8)],
    });
    await expect(rowNotes(frame)).toHaveCount(15);
    await expect.poll(async () => (await card(6).boundingBox())?.y).toBeCloseTo(top.y, 0);
    await expect(card(7)).toBeInViewport();
  });

  test("an added note is in view once the list holds it, wherever the list was scrolled", async ({
    host,
  }) => {
    const notes = sampleNotes(15);
    await openList(host, notes);
    const frame = host.frame;
    const scroller = frame.locator(".smart-refresher__scroller");
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await frame.getByRole("button", { name: "添加笔记" }).click();
    await frame.getByLabel("书名：").fill("活着");
    await frame.getByLabel("读后感:").fill("刚写的读后感");
    await frame.getByRole("button", { name: "保存" }).click();
    const sent = await host.nextCall("addReadingNote");
    const note = JSON.parse(String((sent.args as { data: string }).data)) as Record<string, unknown>;
    await host.answer("addReadingNote", { code: 200n });
    await host.nextCall("getReadingNotes");
    // Newest first: the new note heads the list, far above where the list was.
    const added = {
      ...sampleNotes(1, 40)[0]!,
      bookName: "活着",
      note: "刚写的读后感",
      chapter: "",
      time: String(note["time"]),
    };
    await host.answer("getReadingNotes", { code: 200n, data: [added, ...notes.slice(0, 14)] });
    await expect(frame.locator(".timeline-row__note", { hasText: "刚写的读后感" })).toBeInViewport();
  });
});
