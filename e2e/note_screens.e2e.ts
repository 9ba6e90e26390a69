/*
 * Runs the reading-note screens inside a frame whose host is played by the test. A test opens a
 * route, waits for the call the screens make, answers it with a code and sometimes data, and then
 * checks what the user sees and what was sent. The order matters: a list shows its rows after its
 * request has been answered, and an answer held back is how the tests make a reply overlap with
 * the user's next action. Integers in calls and answers are bigints, so ids above 2^53 can be
 * compared exactly. The scrolling and keyboard tests use the same screens with long texts, other
 * densities and smaller windows.
 */
import type { FrameLocator } from "@playwright/test";
import { isJsonObject, type JsonObject, type JsonValue, parseJson } from "../src/framework/json/json_text";
import { expect, saveScreenshot, test } from "./fixtures";
import { dragOrWheel } from "./gestures";
import { sampleNotes } from "./sample_notes";
import { platformChannel, type ScriptedHost } from "./scripted_host";

/** The list as the first page shows it, then the tapped row's detail. */
async function openList(host: ScriptedHost, notes: JsonObject[] = sampleNotes(15)) {
  await host.open("/reading_note_page");
  await host.nextCall("getReadingNotes");
  await host.answer("getReadingNotes", { code: 200n, data: notes });
  await expect(host.frame.locator(".timeline-row").first()).toBeVisible();
}

/**
 * The row counts from zero and matches the index in the notes array. Without notes, the undefined
 * argument makes openList fall back to its 15 samples.
 */
async function openDetail(host: ScriptedHost, row: number, notes?: JsonObject[]) {
  await openList(host, notes);
  await host.frame.locator(".timeline-row__tap").nth(row).click();
  await expect(host.frame.getByRole("heading", { name: "笔记详情" })).toBeVisible();
}

/** The note a request carried, read with exact integers. */
function sentNote(args: JsonValue): JsonObject {
  // An added or changed note travels as JSON text inside the data field, not as a nested object,
  // so it has to be parsed a second time. Each wrong shape ends as null and is caught by the
  // single check below. A delete is different: its data is the bare id.
  const data = isJsonObject(args) ? args["data"] : null;
  const note = typeof data === "string" ? parseJson(data) : null;
  if (!isJsonObject(note)) throw new Error(`no note in ${String(data)}`);
  return note;
}

const detailHeader = (frame: FrameLocator) => frame.locator(".note-detail__header");

test.describe("detail and change", () => {
  test("a change goes to the host with the exact id, and the detail shows the note handed back", async ({
    host,
    page,
  }) => {
    const notes = sampleNotes(15);
    // Row 1 is the note opened below, and its sentence gets a line break to follow through to the
    // detail.
    notes[1]!["sentence"] = "话说天下大势，分久必合，合久必分。\n周末七国分争，并入于秦。";
    await openDetail(host, 1, notes);
    const frame = host.frame;
    await expect(detailHeader(frame)).toHaveText("在读《三国演义》第2回有感");
    // A regular expression is matched against the text as it is, while Playwright normalises
    // whitespace for a plain string. Since "." does not match a line break, exactly one break must
    // survive, and the curly quotes are added by the screen.
    await expect(frame.locator(".note-detail__sentence")).toHaveText(/^“话说.*\n周末.*”$/);
    await saveScreenshot(page, "note-detail.png");
    await frame.getByRole("button", { name: "修改" }).click();
    await expect(frame.getByRole("heading", { name: "修改笔记" })).toBeVisible();
    await expect(frame.getByLabel("章节：")).toHaveValue("第2回");
    await expect(frame.getByRole("checkbox", { name: "分享到社区" })).toBeChecked();
    await saveScreenshot(page, "note-update.png");
    await frame.getByLabel("章节：").fill("第二十回");
    await frame.getByRole("button", { name: "确认修改" }).click();
    const call = await host.nextCall("updateReadingNote");
    // The id lies above 2^53 = 9007199254740992, where a double can no longer hold every integer.
    // Fields left out of this object are not compared.
    expect(sentNote(call.args)).toMatchObject({
      id: 9007199254740994n,
      userId: 7n,
      bookName: "三国演义",
      chapter: "第二十回",
      time: "2024年05月06日 07:08",
      state: 1n,
    });
    // The answer carries nothing but a code, so the new chapter shown on the detail comes from the
    // note the page already holds.
    await host.answer("updateReadingNote", { code: 200n });
    await expect(frame.locator(".toast-host")).toHaveText("更新成功");
    await expect(frame.getByRole("heading", { name: "笔记详情" })).toBeVisible();
    await expect(detailHeader(frame)).toHaveText("在读《三国演义》第二十回有感");
    // Besides the detail, the list has to be fresh when the user goes back to it: a successful
    // change asks for the first page again, unfiltered.
    expect((await host.nextCall("getReadingNotes")).args).toMatchObject({ bookName: "全部", page: 0n });
  });

  test("a failed update keeps the update screen; back on the detail the old values show", async ({
    host,
  }) => {
    await openDetail(host, 0);
    const frame = host.frame;
    await frame.getByRole("button", { name: "修改" }).click();
    await frame.getByLabel("章节：").fill("第九十九回");
    await frame.getByLabel("读后感:").fill("改过的读后感");
    await frame.getByRole("button", { name: "确认修改" }).click();
    await host.nextCall("updateReadingNote");
    // A save writes into the note the detail shows before the host has answered, as a later test
    // checks. The old chapter and note text seen after going back therefore mean that the failure
    // undid that write.
    await host.answer("updateReadingNote", { code: 500n });
    await expect(frame.locator(".toast-host")).toHaveText("更新失败：500");
    await expect(frame.getByRole("heading", { name: "修改笔记" })).toBeVisible();
    await frame.getByRole("button", { name: "返回" }).click();
    await expect(detailHeader(frame)).toHaveText("在读《红楼梦》第1回有感");
    await expect(frame.locator(".note-detail__note")).toHaveText("第1条读后感：好书值得反复读。");
  });

  test("delete sends the exact id; a failure shows the host's text, a success goes back to the list", async ({
    host,
  }) => {
    const notes = sampleNotes(3);
    // The largest signed 64-bit value, 2^63 - 1. As a double it would round to
    // 9223372036854775808, so an id that passed through a plain number anywhere on the way would
    // show here.
    notes[0]!["id"] = 9223372036854775807n;
    await openDetail(host, 0, notes);
    const frame = host.frame;
    await frame.getByRole("button", { name: "删除" }).click();
    expect((await host.nextCall("deleteReadingNote")).args).toEqual({ data: 9223372036854775807n });
    await host.answer("deleteReadingNote", { code: 404n, data: "没有这条笔记" });
    // The host's text as it sent it, in a run of its own.
    await expect(frame.locator(".toast-host")).toHaveText("删除失败:没有这条笔记");
    await expect(frame.locator(".toast-host bdi")).toHaveText("没有这条笔记");
    await expect(frame.getByRole("heading", { name: "笔记详情" })).toBeVisible();
    // The second attempt starts from the same screen, so the failed one must have left the note
    // and its button in place.
    await frame.getByRole("button", { name: "删除" }).click();
    await host.nextCall("deleteReadingNote");
    await host.answer("deleteReadingNote", { code: 200n });
    await expect(frame.locator(".toast-host")).toHaveText("删除成功");
    await expect(frame.getByRole("heading", { name: "读书笔记" })).toBeVisible();
    expect((await host.nextCall("getReadingNotes")).args).toMatchObject({ bookName: "全部", page: 0n });
  });

  test("a long note scrolls in its column and the two equal buttons stay reachable", async ({ host }) => {
    const notes = sampleNotes(1);
    Object.assign(notes[0]!, {
      bookName: "一本书名非常非常长的书".repeat(4),
      note: "很长的读后感。".repeat(300),
      sentence: "第一行\n第二行",
      createdTime: "2024-05-06 07:08:09".repeat(4),
    });
    await openDetail(host, 0, notes);
    const frame = host.frame;
    // More than 40 pixels means that the long title wraps onto further lines, unlike the two lines
    // below it, which are cut off.
    const header = await detailHeader(frame).boundingBox();
    expect(header!.height).toBeGreaterThan(40);
    // all() does not wait for elements, so it relies on the detail having been rendered by the
    // steps before it.
    const [share, time] = await frame.locator(".note-detail__line").all();
    await expect(share!).toHaveCSS("text-overflow", "ellipsis");
    await expect(time!).toHaveCSS("text-overflow", "ellipsis");
    // The ellipsis style alone proves little; the text must really be wider than its box, and the
    // height below 25 shows that it stayed on one line.
    expect(await time!.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true);
    expect((await time!.boundingBox())!.height).toBeLessThan(25);
    await expect(frame.locator(".note-detail__sentence")).toHaveText("“第一行\n第二行”");
    const remove = frame.getByRole("button", { name: "删除" });
    const change = frame.getByRole("button", { name: "修改" });
    // Starts out of view, which proves that the long note fills the column. Scrolling the other
    // button into view must then reveal this one too, as they share a row.
    await expect(remove).not.toBeInViewport();
    await change.scrollIntoViewIfNeeded();
    await expect(remove).toBeInViewport();
    const [a, b] = [await remove.boundingBox(), await change.boundingBox()];
    // With 0 digits the tolerance is half a pixel, enough for fractional widths.
    expect(a!.width).toBeCloseTo(b!.width, 0);
    expect(a!.x).toBeLessThan(b!.x);
    await change.click();
    await expect(frame.getByRole("heading", { name: "修改笔记" })).toBeVisible();
  });
});

test.describe("add", () => {
  test("an empty note sends nothing; a failed add keeps the screen; a successful one closes it", async ({
    host,
    page,
  }) => {
    await openList(host);
    const frame = host.frame;
    await frame.getByRole("button", { name: "添加笔记" }).click();
    await expect(frame.getByRole("heading", { name: "添加笔记" })).toBeVisible();
    await saveScreenshot(page, "note-add.png");
    await frame.getByLabel("书名：").fill("活着");
    // The book name is filled but the note is not, so this also shows that one of the two alone is
    // not enough.
    await frame.getByRole("button", { name: "保存" }).click();
    await expect(frame.locator(".toast-host")).toHaveText("书名或笔记不能为空哦~");
    // Counted after the message has appeared, when the press has already been dealt with.
    expect(host.callsOf("addReadingNote")).toHaveLength(0);
    await frame.getByLabel("读后感:").fill("  多读几遍 ");
    // A click on the label's text ticks the box, which is what turns up as state 1 in the request.
    await frame.getByText("分享到社区").click();
    await frame.getByRole("button", { name: "保存" }).click();
    const call = await host.nextCall("addReadingNote");
    const sent = sentNote(call.args);
    // A note that has not been stored yet carries -1 for both ids and null for its two host times.
    // The spaces around the note text are sent as typed; nothing is trimmed.
    expect(sent).toMatchObject({
      id: -1n,
      userId: -1n,
      bookName: "活着",
      chapter: "",
      note: "  多读几遍 ",
      sentence: "",
      state: 1n,
      createdTime: null,
      updateTime: null,
    });
    expect(sent["time"]).toMatch(/^\d{4}年\d{2}月\d{2}日 \d{2}:\d{2}$/);
    await host.answer("addReadingNote", { code: 500n });
    await expect(frame.locator(".toast-host")).toHaveText("保存失败：500");
    await expect(frame.getByRole("heading", { name: "添加笔记" })).toBeVisible();
    await expect(frame.getByLabel("读后感:")).toHaveValue("  多读几遍 ");
    // Nothing is typed again before this press, so the retry depends on the failed save having
    // kept the form's contents.
    await frame.getByRole("button", { name: "保存" }).click();
    await host.nextCall("addReadingNote");
    await host.answer("addReadingNote", { code: 200n });
    await expect(frame.locator(".toast-host")).toHaveText("保存成功");
    await expect(frame.getByRole("heading", { name: "读书笔记" })).toBeVisible();
    expect((await host.nextCall("getReadingNotes")).args).toMatchObject({ bookName: "全部", page: 0n });
    // The second argument shifts the numbering: with 40 the first sample is number 41, which tells
    // the reloaded list apart from the one shown before.
    await host.answer("getReadingNotes", { code: 200n, data: sampleNotes(2, 40) });
    await expect(frame.locator(".timeline-row").first()).toContainText("第41条读后感");
  });

  test("opened by the host as the first screen, a saved note closes the module", async ({ host }) => {
    await host.open("/reading_note_add_page");
    const frame = host.frame;
    await frame.getByLabel("书名：").fill("活着");
    await frame.getByLabel("读后感:").fill("读后");
    await frame.getByRole("button", { name: "保存" }).click();
    await host.nextCall("addReadingNote");
    await host.answer("addReadingNote", { code: 200n });
    // There is no list beneath this screen to return to, so success goes out as a closeModule call
    // on the platform channel.
    expect((await host.nextCall("closeModule")).channel).toBe(platformChannel);
    // One list request is expected over the whole run, and the screen has to work although the
    // test leaves it unanswered.
    expect(host.callsOf("getReadingNotes")).toHaveLength(1);
  });

  test("the inputs: eight-line areas that never grow, the accent outline and caret, the amber box", async ({
    host,
  }) => {
    await host.open("/reading_note_add_page");
    const frame = host.frame;
    const area = frame.getByLabel("读后感:");
    // Measured while empty; the height after 20 lines must equal it exactly.
    const empty = await area.boundingBox();
    expect(await area.evaluate((e) => getComputedStyle(e, "::placeholder").fontSize)).toBe("14px");
    expect(await area.evaluate((e) => getComputedStyle(e, "::placeholder").color)).toBe(
      "rgba(0, 0, 0, 0.54)",
    );
    const lineHeight = await area.evaluate((e) => Number.parseFloat(getComputedStyle(e).lineHeight));
    // clientHeight includes padding but no border, so taking off eight line heights leaves the
    // upper and lower padding, 20 pixels together.
    const padding = await area.evaluate(
      (e) => e.clientHeight - Number.parseFloat(getComputedStyle(e).lineHeight) * 8,
    );
    expect(padding).toBeCloseTo(20, 0);
    await area.fill(Array.from({ length: 20 }, (_, i) => `第${i + 1}行`).join("\n"));
    expect((await area.boundingBox())!.height).toBe(empty!.height);
    // Twenty lines do not fit into eight, so the surplus has to scroll inside the area.
    expect(await area.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);
    // Also fails on NaN, which is what parsing a line height of "normal" would give.
    expect(lineHeight).toBeGreaterThan(0);
    await expect(area).toHaveCSS("resize", "none");
    // The area still has the focus from being filled, hence the accent colour. The book field
    // below is checked while it is unfocused and has to show the plain outline, so these checks
    // must come before that field is filled.
    await expect(area).toHaveCSS("border-top-color", "rgb(255, 209, 1)");
    await expect(area).toHaveCSS("caret-color", "rgb(255, 209, 1)");
    // 10 r: the smaller of the two factors, 1 at 360 × 690.
    await expect(area).toHaveCSS("border-top-left-radius", "10px");
    await expect(frame.getByLabel("书名：")).toHaveCSS("border-top-color", "rgba(0, 0, 0, 0.54)");
    const book = frame.getByLabel("书名：");
    await book.fill("很长很长的书名".repeat(10));
    // Seventy characters in a single-line field: it must keep its height and overflow sideways.
    expect((await book.boundingBox())!.height).toBeLessThan(60);
    expect(await book.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true);
    const box = frame.getByRole("checkbox", { name: "分享到社区" });
    await expect(box).toHaveCSS("accent-color", "rgb(255, 193, 7)");
    await frame.getByText("分享到社区").click();
    await expect(box).toBeChecked();
  });
});

test.describe("the history menu", () => {
  test("replaces the typed book name with the chosen one, by touch and by keyboard", async ({ host }) => {
    await openList(host);
    const frame = host.frame;
    await frame.getByRole("button", { name: "添加笔记" }).click();
    const book = frame.getByLabel("书名：");
    await book.fill("我自己打的");
    const history = frame.getByRole("button", { name: "历史书名" });
    await history.click();
    const menu = frame.getByRole("menu", { name: "历史书名" });
    // Fifteen notes give three entries, so a book with several notes is listed once.
    await expect(menu.getByRole("menuitem")).toHaveText(["红楼梦", "三国演义", "西游记"]);
    const [anchor, box] = [await history.boundingBox(), await menu.boundingBox()];
    // The menu opens over its button, with the tops aligned to within 2 pixels and the right edge
    // not past the button's.
    expect(Math.abs(box!.y - anchor!.y)).toBeLessThan(2);
    expect(box!.x + box!.width).toBeLessThanOrEqual(anchor!.x + anchor!.width + 1);
    // Nothing moved to make room for the menu.
    expect(
      await frame.locator(".note-form").evaluate((e) => [e.scrollLeft, e.scrollWidth - e.clientWidth]),
    ).toEqual([0, 0]);
    await menu.getByRole("menuitem", { name: "西游记" }).click();
    await expect(menu).toHaveCount(0);
    await expect(book).toHaveValue("西游记");
    await history.focus();
    // Opening with Enter puts the focus on the first entry, one ArrowDown moves it to the second,
    // and choosing that entry hands the focus back to the button.
    await host.page.keyboard.press("Enter");
    await expect(menu.getByRole("menuitem").first()).toBeFocused();
    await host.page.keyboard.press("ArrowDown");
    await host.page.keyboard.press("Enter");
    await expect(book).toHaveValue("三国演义");
    await expect(history).toBeFocused();
  });

  test("closes on Escape, a tap outside and the host's back key before the screen", async ({ host }) => {
    await openList(host);
    const frame = host.frame;
    await frame.getByRole("button", { name: "添加笔记" }).click();
    const history = frame.getByRole("button", { name: "历史书名" });
    const menu = frame.getByRole("menu");
    await history.click();
    await host.page.keyboard.press("Escape");
    await expect(menu).toHaveCount(0);
    await history.click();
    await host.page.mouse.click(30, 600);
    await expect(menu).toHaveCount(0);
    // The tap outside is used up by closing the menu and must not move the focus into the note
    // area.
    await expect(frame.getByLabel("读后感:")).not.toBeFocused();
    await history.click();
    // One press of the back key removes one layer. The heading still showing after the first press
    // proves that the menu alone went; the second press leaves the screen.
    await host.call(platformChannel, "backPressed");
    await expect(menu).toHaveCount(0);
    await expect(frame.getByRole("heading", { name: "添加笔记" })).toBeVisible();
    await host.call(platformChannel, "backPressed");
    await expect(frame.getByRole("heading", { name: "读书笔记" })).toBeVisible();
    expect(host.callsOf("addReadingNote")).toHaveLength(0);
  });
});

test.describe("the soft keyboard", () => {
  // The keyboard is imitated by cutting the window's height at an unchanged width: 690 - 300 = 390
  // and 851 - 340 = 511.
  for (const [width, height, keyboardHeight] of [
    [360, 690, 300],
    [393, 851, 340],
  ] as const) {
    test(`at ${width} × ${height}, a shorter window keeps the scale and the focused input in view`, async ({
      host,
      page,
    }) => {
      await page.setViewportSize({ width, height });
      await host.open("/reading_note_add_page");
      const frame = host.frame;
      const toolbar = frame.locator(".toolbar");
      const area = frame.getByLabel("读后感:");
      // Taken at full height, before the focus and the resize. A scale recomputed from the shorter
      // window would change the bar, the font and the area, so each must come out the same
      // afterwards.
      const before = {
        bar: (await toolbar.boundingBox())!.height,
        font: await area.evaluate((e) => getComputedStyle(e).fontSize),
        area: (await area.boundingBox())!.height,
      };
      await area.click();
      await page.setViewportSize({ width, height: height - keyboardHeight });
      await expect(area).toBeFocused();
      // Thirty per cent is enough, because the eight-line area may not fit whole into what the
      // keyboard leaves free.
      await expect(area).toBeInViewport({ ratio: 0.3 });
      expect((await toolbar.boundingBox())!.height).toBe(before.bar);
      expect(await area.evaluate((e) => getComputedStyle(e).fontSize)).toBe(before.font);
      expect((await area.boundingBox())!.height).toBe(before.area);
      // Typed at the page and not into a located element, so the text arrives only if the area
      // kept the focus through the resize. The request at the end confirms where it went.
      await page.keyboard.type("键盘打开时写的");
      const save = frame.getByRole("button", { name: "保存" });
      await save.scrollIntoViewIfNeeded();
      await expect(save).toBeInViewport();
      await frame.getByLabel("书名：").fill("活着");
      await save.click();
      expect(sentNote((await host.nextCall("addReadingNote")).args)["note"]).toBe("键盘打开时写的");
    });
  }
});

for (const how of ["touch", "wheel"] as const) {
  for (const density of [1, 2]) {
    test.describe(`scrolling by ${how} at density ${density}`, () => {
      test.use({ hasTouch: how === "touch", deviceScaleFactor: density });

      test("the detail column scrolls from its note text, the add column from an input", async ({
        host,
        page,
      }) => {
        const notes = sampleNotes(1);
        // 7 characters repeated 300 times, 2100 in all, make the note much taller than the window.
        notes[0]!["note"] = "很长的读后感。".repeat(300);
        await openDetail(host, 0, notes);
        const detail = host.frame.locator(".note-detail");
        const text = await host.frame.locator(".note-detail__note").boundingBox();
        // The gesture starts well inside the note text. A positive distance moves the column down,
        // so scrollTop has to grow.
        await dragOrWheel(page, how, text!.x + 100, text!.y + 300, 300);
        await expect.poll(() => detail.evaluate((e) => e.scrollTop)).toBeGreaterThan(100);

        await host.frame.getByRole("button", { name: "返回" }).click();
        await host.frame.getByRole("button", { name: "添加笔记" }).click();
        const form = host.frame.locator(".note-form");
        for (const label of ["原文引用语句:", "书名："]) {
          // Back to the top before each round; otherwise the distance scrolled in the first round
          // would already satisfy the check of the second.
          await form.evaluate((e) => e.scrollTo(0, 0));
          const input = await host.frame.getByLabel(label).boundingBox();
          await dragOrWheel(page, how, input!.x + 100, input!.y + 20, 200);
          await expect.poll(() => form.evaluate((e) => e.scrollTop)).toBeGreaterThan(50);
        }
      });

      test("both columns scroll from every kind of element they hold", async ({ host, page }) => {
        const notes = sampleNotes(1);
        notes[0]!["note"] = "很长的读后感。".repeat(80);
        notes[0]!["sentence"] = "引用的原句，".repeat(60);
        await openDetail(host, 0, notes);
        const frame = host.frame;
        /** Scrolls the column to `back`, then upwards from a visible point of the element. */
        const scrollsFrom = async (column: string, start: string, back = 0) => {
          const scroller = frame.locator(column);
          // Starting from the end leaves room above for an upward gesture.
          await scroller.evaluate((e, top) => e.scrollTo(0, top), back);
          const target = frame.locator(start).first();
          await target.scrollIntoViewIfNeeded();
          // Read after the element has been brought into view, since that step can move the column
          // itself.
          const before = await scroller.evaluate((e) => e.scrollTop);
          const box = (await target.boundingBox())!;
          const shown = (await scroller.boundingBox())!;
          // A visible point of the element, near its top.
          const y = Math.min(Math.max(box.y, shown.y) + 10, shown.y + shown.height - 10);
          await dragOrWheel(
            page,
            how,
            box.x + Math.min(box.width / 2, 150),
            y,
            how === "touch" ? -150 : -200,
          );
          // scrollTop cannot go below zero, so the column must have been scrolled by more than 50
          // pixels for this to be reachable; the long sample texts provide that for the detail.
          await expect
            .poll(() => scroller.evaluate((e) => e.scrollTop), { message: `${column} from ${start}` })
            .toBeLessThan(before - 50);
        };
        // The largest scrollTop the column can have.
        const detailEnd = await frame
          .locator(".note-detail")
          .evaluate((e) => e.scrollHeight - e.clientHeight);
        for (const start of [
          ".note-detail__sentence",
          ".note-detail__quote",
          ".note-detail__button--delete",
          ".note-detail__button--change",
          ".note-detail__note",
        ]) {
          await scrollsFrom(".note-detail", start, detailEnd);
        }
        await frame.getByRole("button", { name: "返回" }).click();
        await frame.getByRole("button", { name: "添加笔记" }).click();
        // Measured anew, because the form is a different column with its own height.
        const formEnd = await frame.locator(".note-form").evaluate((e) => e.scrollHeight - e.clientHeight);
        for (const start of [
          ".note-form__save",
          ".note-form__share",
          ".note-form__check",
          ".note-form__label",
        ]) {
          await scrollsFrom(".note-form", start, formEnd);
        }
      });
    });
  }
}

test.describe("answers that overlap the user", () => {
  test("an update answered while the history menu is open closes the screen and its menu; back goes on", async ({
    host,
  }) => {
    await openDetail(host, 0);
    const frame = host.frame;
    await frame.getByRole("button", { name: "修改" }).click();
    await frame.getByLabel("读后感:").fill("菜单开着时改的");
    await frame.getByRole("button", { name: "确认修改" }).click();
    await host.nextCall("updateReadingNote");
    // The save is still waiting for its answer, so the menu opens over a screen that is about to
    // close.
    await frame.getByRole("button", { name: "历史书名" }).click();
    await expect(frame.getByRole("menu")).toBeVisible();
    await host.answer("updateReadingNote", { code: 200n });
    await expect(frame.getByRole("heading", { name: "笔记详情" })).toBeVisible();
    await expect(frame.getByRole("menu")).toHaveCount(0);
    await expect(frame.locator(".note-detail__note")).toHaveText("菜单开着时改的");
    // A menu that had left its layer behind would swallow this press; reaching the list shows that
    // it was removed together with the screen.
    await host.call(platformChannel, "backPressed");
    await expect(frame.getByRole("heading", { name: "读书笔记" })).toBeVisible();
  });

  for (const code of [200n, 500n]) {
    test(`an update answered ${code} after the user went back shows on the detail, which stays`, async ({
      host,
    }) => {
      await openDetail(host, 0);
      const frame = host.frame;
      // Kept for the failure case, where the text must return to what it was before the edit.
      const before = await frame.locator(".note-detail__note").textContent();
      await frame.getByRole("button", { name: "修改" }).click();
      await frame.getByLabel("读后感:").fill("走开前改的");
      await frame.getByRole("button", { name: "确认修改" }).click();
      await host.nextCall("updateReadingNote");
      // Leaves the update screen while its request is still open, so the answer below finds the
      // detail on top.
      await host.call(platformChannel, "backPressed");
      await expect(frame.getByRole("heading", { name: "笔记详情" })).toBeVisible();
      // The save wrote into the note shown here.
      await expect(frame.locator(".note-detail__note")).toHaveText("走开前改的");
      await host.answer("updateReadingNote", { code });
      await expect(frame.locator(".toast-host")).toHaveText(code === 200n ? "更新成功" : "更新失败：500");
      // On success the update screen closes itself when it is on top. Here the user has already
      // left it, and the late answer must not close the detail in its place.
      await expect(frame.getByRole("heading", { name: "笔记详情" })).toBeVisible();
      await expect(frame.locator(".note-detail__note")).toHaveText(code === 200n ? "走开前改的" : before!);
    });
  }

  test("browser Back closes the open history menu first, then the add screen; the back key goes on", async ({
    host,
    page,
  }) => {
    // Opened without a route, the module starts on its dashboard, which puts one more screen
    // beneath the list than in the other tests.
    await host.open();
    const frame = host.frame;
    await frame.getByRole("button", { name: /在各种浮躁/ }).click();
    await host.nextCall("getReadingNotes");
    await host.answer("getReadingNotes", { code: 200n, data: sampleNotes(15) });
    await frame.getByRole("button", { name: "添加笔记" }).click();
    await frame.getByRole("button", { name: "历史书名" }).click();
    await expect(frame.getByRole("menu")).toBeVisible();
    // Called on the outer page, not in the frame: the frame's entries belong to the same joint
    // session history, so this acts like the browser's Back button.
    await page.evaluate(() => history.back());
    await expect(frame.getByRole("menu")).toHaveCount(0);
    await expect(frame.getByRole("heading", { name: "添加笔记" })).toBeVisible();
    await page.evaluate(() => history.back());
    await expect(frame.getByRole("heading", { name: "读书笔记" })).toBeVisible();
    await host.call(platformChannel, "backPressed");
    await expect(frame.getByRole("button", { name: /在各种浮躁/ })).toBeVisible();
    // The back key found a screen to return to on its last press, so the module must not have
    // asked the host to close it.
    expect(host.callsOf("closeModule")).toHaveLength(0);
  });
});
