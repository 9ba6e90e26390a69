/*
 * Exercises the reading-note list through the scripted host: requests and answers, covering by a
 * note, reading order after a scroll, and pull gestures. openList brings up the dashboard, taps
 * through to the list, answers the first request and waits for the result, so a test starts from a
 * settled list. openHeld freezes the next screen's entrance animation, which makes the moment of
 * sliding in last long enough to inspect. startDrag leaves the pointer down between moves, so
 * texts can be checked before release. The host answers requests only when told to, so a test that
 * triggers a request must take it with nextCall and answer it to go on.
 */
import type { JsonObject } from "../src/framework/json/json_text";
import { expect, saveScreenshot, test } from "./fixtures";
import { books, sampleNotes } from "./sample_notes";
import { platformChannel, type ScriptedHost } from "./scripted_host";

/**
 * The few fields used here of a node in the browser's accessibility tree. The nodes come as a flat
 * list, and childIds ties them together.
 */
interface AxNode {
  nodeId: string;
  role?: { value: string };
  name?: { value: string };
  childIds?: string[];
}

/** The module frame's id, for the accessibility tree of that frame alone. */
async function frameId(page: import("@playwright/test").Page): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  const { frameTree } = (await cdp.send("Page.getFrameTree")) as {
    frameTree: { childFrames?: { frame: { id: string } }[] };
  };
  await cdp.detach();
  // Takes the first child frame, so it counts on the module's frame being the host page's first.
  return frameTree.childFrames![0]!.frame.id;
}

/**
 * Returns the first request, so a test can check its arguments. The list passed as first decides
 * what is waited for: a row, or the placeholder when it is empty.
 */
async function openList(host: ScriptedHost, first: JsonObject[]) {
  await host.open();
  await host.frame.getByRole("button", { name: /在各种浮躁/ }).click();
  const call = await host.nextCall("getReadingNotes");
  await host.answer("getReadingNotes", { code: 200n, data: first });
  const shown =
    first.length > 0 ? host.frame.locator(".timeline-row").first() : host.frame.locator(".empty-page");
  await expect(shown).toBeVisible();
  return call;
}

/**
 * Gives a type to the extra field that holdEntrance puts on window and the tests read back.
 */
interface Held {
  held?: Animation;
}

/** In the page: the next screen's entrance is held at its start, as window.held, until finished. */
const holdEntrance = () => {
  const hold = (event: AnimationEvent) => {
    const layer = event.target as HTMLElement;
    // animationstart bubbles up from whatever is animated, so starts on elements other than a
    // pushed layer are passed over.
    if (!layer.matches(".route-layer--pushed")) return;
    // Removed after the first match, so a screen opened later slides in as usual.
    document.removeEventListener("animationstart", hold);
    const entrance = layer.getAnimations()[0]!;
    // Paused and kept, not cancelled: the test can later call finish, which ends the animation and
    // lets the page react as after a normal entrance.
    entrance.pause();
    (window as unknown as Held).held = entrance;
  };
  document.addEventListener("animationstart", hold);
};

type Page = import("@playwright/test").Page;
type Frame = import("@playwright/test").Frame;

/** Opens the next screen by `open`, with its entrance held at its start; the module's frame. */
async function openHeld(page: Page, open: () => Promise<void>): Promise<Frame> {
  const frame = page.frames().find((f) => f.url().includes("/module/"))!;
  // The listener must be there before the screen opens, or the start of the animation would be
  // missed and the wait below would time out.
  await frame.evaluate(holdEntrance);
  await open();
  await frame.waitForFunction(() => (window as unknown as Held).held !== undefined);
  return frame;
}

/** Shift+Tab `times` times: the focus never lands in the list or the dashboard below. */
async function expectShiftTabStaysOut(page: Page, frame: Frame, times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    await page.keyboard.press("Shift+Tab");
    // Finds the screen that holds the focus. Where no element with a route surrounds it the result
    // is undefined, which counts as staying out.
    const focused = await frame.evaluate(
      () => document.activeElement?.closest<HTMLElement>("[data-route]")?.dataset["route"],
    );
    expect(["/reading_note_page", "/"]).not.toContain(focused);
  }
}

test.describe("the reading-note list", () => {
  test("a note opened over the list covers it whole: the rows leave the tree at once, are out of sight and of reach once it has slid in, and come back where they were", async ({
    host,
    page,
  }) => {
    await openList(host, sampleNotes(15));
    const scroller = host.frame.locator(".smart-refresher__scroller");
    await scroller.evaluate((el) => el.scrollTo(0, 400));
    // The text matches by substring, yet row 15 is not caught: in 第15条 the 第 is followed by 1, not
    // by 5.
    const row = host.frame.locator(".timeline-row").filter({ hasText: "第5条读后感" });
    const frame = await openHeld(page, () => row.locator(".timeline-row__card").click());
    // Where the list stood when it was covered (the tap may have scrolled the row into view).
    const scrolled = await scroller.evaluate((el) => el.scrollTop);
    expect(scrolled).toBeGreaterThan(0);
    const list = host.frame.locator('.route-layer[data-route="/reading_note_page"]');
    // Reads the three values in one go inside the page, so they belong to the same moment.
    const state = () =>
      list.evaluate((el, name) => {
        const r = [...el.querySelectorAll(".timeline-row")].find((x) => x.textContent?.includes(name))!;
        return {
          hidden: el.getAttribute("aria-hidden"),
          inert: (el as HTMLElement).inert,
          rowSeen: r.checkVisibility({ visibilityProperty: true }),
        };
      }, "第5条读后感");
    // Sliding in: the list still shows under the note, but no longer in the accessibility tree.
    expect(await state()).toEqual({ hidden: "true", inert: false, rowSeen: true });
    await expect(host.frame.getByRole("button", { name: /第5条读后感/ })).toHaveCount(0);
    // The strip the note has not reached yet is the note's: a tap there reaches no row.
    const strip = await frame.evaluate(() => {
      // A tenth of the width from the left edge, which the note, held at the start of its
      // entrance, does not cover yet.
      const x = document.documentElement.clientWidth * 0.1;
      return document.elementFromPoint(x, 300)?.closest<HTMLElement>("[data-route]")?.dataset["route"];
    });
    expect(strip).toBe("/reading_note_detail_page");
    // Mouse positions count from the page's corner and elementFromPoint from the frame's, so the
    // frame's offset is added to hit the same spot.
    const box = (await page.locator("iframe").boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.1, box.y + 300);
    // Nor can the keyboard go back into the list, from where the tap left the focus.
    await expectShiftTabStaysOut(page, frame, 4);
    // Ends the held entrance; inert and hidden rows are expected from here on, not before.
    await frame.evaluate(() => (window as unknown as Held).held!.finish());
    await expect(list).toHaveJSProperty("inert", true);
    expect(await state()).toEqual({ hidden: "true", inert: true, rowSeen: false });
    // The tap on the strip opened nothing.
    await expect(host.frame.locator(".route-layer")).toHaveCount(3);
    await host.frame.getByRole("button", { name: "返回" }).click();
    await expect(row).toBeVisible();
    // Compared with the position read after the tap, not with 400, because the click itself may
    // have scrolled.
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(scrolled);
  });

  test("the back key while a note slides in shows the list again, and it stays shown and usable", async ({
    host,
    page,
  }) => {
    await openList(host, sampleNotes(15));
    const frame = await openHeld(page, () => host.frame.locator(".timeline-row__card").first().click());
    await host.call(platformChannel, "backPressed");
    // Dashboard and list remain, so the note is gone although its entrance had not ended.
    await expect(host.frame.locator(".route-layer")).toHaveCount(2);
    const list = host.frame.locator('.route-layer[data-route="/reading_note_page"]');
    await expect(list).not.toHaveAttribute("aria-hidden");
    // Past the time the entrance would have taken: nothing hides the list late.
    await frame.evaluate(() => new Promise((r) => setTimeout(r, 400)));
    await expect(list).toHaveJSProperty("inert", false);
    await expect(host.frame.locator(".timeline-row").first()).toBeVisible();
    // A second open shows that the list takes taps again, beyond merely being visible.
    await host.frame.locator(".timeline-row__card").nth(1).click();
    await expect(host.frame.getByRole("heading", { name: "笔记详情" })).toBeVisible();
  });

  test("a note opened from the keyboard: Shift+Tab while it slides in stays out of the list", async ({
    host,
    page,
  }) => {
    await openList(host, sampleNotes(15));
    await host.frame.locator(".timeline-row__card").nth(1).focus();
    const frame = await openHeld(page, () => page.keyboard.press("Enter"));
    // The focus moves to the new screen's heading while the entrance is still held, so Shift+Tab
    // starts from there.
    await expect(host.frame.getByRole("heading", { name: "笔记详情" })).toBeFocused();
    await expectShiftTabStaysOut(page, frame, 3);
  });

  test("with reduced motion a note has no entrance and the list below is hidden at once", async ({
    host,
    page,
  }) => {
    // Set before the module opens, so the preference already holds when the note is pushed.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await openList(host, sampleNotes(15));
    await host.frame.locator(".timeline-row__card").first().click();
    await expect(host.frame.getByRole("heading", { name: "笔记详情" })).toBeVisible();
    const list = host.frame.locator('.route-layer[data-route="/reading_note_page"]');
    await expect(list).toHaveJSProperty("inert", true);
    expect(
      await host.frame
        .locator(".timeline-row")
        .first()
        .evaluate((el) => el.checkVisibility({ visibilityProperty: true })),
    ).toBe(false);
  });

  test("asks for the first page of all books, newest first, and shows the rows", async ({ host, page }) => {
    const call = await openList(host, sampleNotes(15));
    expect(call.channel).toBe("com.ravlok.vimbrel/glimra/net/request");
    expect(call.args).toEqual({ bookName: "全部", sort: "时间倒序", page: 0n, limit: 15n });
    const rows = host.frame.locator(".timeline-row");
    await expect(rows.first()).toContainText("第1条读后感");
    await expect(host.frame.getByLabel("书名")).toHaveValue("全部");
    await expect(host.frame.getByLabel("排序")).toHaveValue("时间倒序");
    await saveScreenshot(page, "reading-notes.png");
  });

  test("filters by book and sorts, keeping the other choice", async ({ host }) => {
    await openList(host, sampleNotes(15));
    const bookSelect = host.frame.getByLabel("书名");
    await expect(bookSelect.locator("option")).toHaveText([...books, "全部"]);
    await bookSelect.selectOption("三国演义");
    expect((await host.nextCall("getReadingNotes")).args).toEqual({
      bookName: "三国演义",
      sort: "时间倒序",
      page: 0n,
      limit: 15n,
    });
    await host.answer("getReadingNotes", {
      code: 200n,
      data: sampleNotes(3).map((n) => ({ ...n, bookName: "三国演义" })),
    });
    // The answer held notes of one book, yet the choices still name the other books, so a filtered
    // answer must not shrink them.
    await expect(bookSelect.locator("option")).toHaveText([...books, "全部"]);
    await host.frame.getByLabel("排序").selectOption("章节正序");
    expect((await host.nextCall("getReadingNotes")).args).toMatchObject({
      bookName: "三国演义",
      sort: "章节正序",
      page: 0n,
    });
  });

  test("screen readers and Tab meet the rows in their order after a scroll", async ({ host, page }) => {
    await openList(host, sampleNotes(200));
    const scroller = host.frame.locator(".smart-refresher__scroller");
    // Far enough that every row element has taken another row, and by an odd count of rows.
    let kept: number | null = null;
    // Rows of 120 px make 3000 the start of row 26 (3000 / 120 = 25, plus 1), and 12345 falls in
    // row 103 (102.875 rounds down to 102, plus 1).
    for (const top of [3_000, 12_345]) {
      await scroller.evaluate((el, t) => {
        el.scrollTop = t;
      }, top);
      // The row at the top of the view (rows are 120 px high at this size) is there.
      await expect(
        host.frame.locator(".timeline-row__note", { hasText: `第${Math.floor(top / 120) + 1}条读后感` }),
      ).toBeAttached();
      // The cards as the accessibility tree lists them, once the list rests: all of the view's rows, in
      // order, after the card that kept the focus from the scroll before.
      const readCards = async () => {
        const cdp = await page.context().newCDPSession(page);
        const { nodes } = (await cdp.send("Accessibility.getFullAXTree", {
          frameId: await frameId(page),
        })) as { nodes: AxNode[] };
        await cdp.detach();
        // Children are named by id alone, so a lookup is needed to walk the flat list as a tree.
        const byId = new Map(nodes.map((n) => [n.nodeId, n]));
        const read: number[] = [];
        // Goes depth first with children in their given order, so read ends up in the order a
        // screen reader would meet the cards.
        const walk = (n: AxNode) => {
          const label = /^第(\d+)条读后感/.exec(n.name?.value ?? "");
          // Only buttons count; other nodes may carry the same text and would add a row number
          // twice.
          if (n.role?.value === "button" && label) read.push(Number(label[1]));
          for (const id of n.childIds ?? []) walk(byId.get(id)!);
        };
        walk(nodes[0]!);
        return read;
      };
      // In the first round kept is null and the whole reading must run without gaps. In the second
      // the first entry must be kept and the rest must run on: with kept at 29, 29, 101, 102, 103
      // and so on passes if more than five follow the 29.
      const inOrder = (read: number[]) => {
        const view = kept === null ? read : read.slice(1);
        return (
          (kept === null || read[0] === kept) && view.length > 5 && view.every((n, i) => n === view[0]! + i)
        );
      };
      // Polled because the rows may still be settling after the scroll; the reading below is taken
      // once the order holds.
      await expect.poll(async () => inOrder(await readCards()), { message: `at ${top}` }).toBe(true);
      const read = await readCards();

      // Tab goes from a card to the card of the next row.
      await host.frame.locator(".timeline-row__tap", { hasText: `第${read[2]}条读后感` }).focus();
      await page.keyboard.press("Tab");
      const focused = await host.frame
        .locator("body")
        .evaluate(() => document.activeElement?.querySelector(".timeline-row__note")?.textContent);
      expect(focused, `at ${top}`).toMatch(new RegExp(`^第${read[3]}条读后感`));
      // This card has the focus now, so it should stay in the tree after the next scroll, ahead of
      // the rows in view.
      kept = read[3]!;
    }
  });

  test("shows the placeholder after an empty answer, and the add action still works", async ({ host }) => {
    await openList(host, []);
    await expect(host.frame.getByText("还没有读书笔记哦")).toBeVisible();
    await expect(host.frame.getByLabel("书名")).toHaveCount(0);
    // naturalWidth is 0 until a picture has loaded, so this also proves that the file arrived.
    await expect(host.frame.locator(".empty-page__picture")).toHaveJSProperty("naturalWidth", 750);
  });
});

type Pointer = "mouse" | "touch";

/** A vertical drag with the mouse or a finger, in steps, so that the test can look mid-gesture. */
async function startDrag(host: ScriptedHost, pointer: Pointer, x: number, y: number) {
  // The mouse goes through Playwright and the finger through the browser's debugging protocol;
  // callers get the same moveBy and release for both.
  const page = host.page;
  let current = y;
  if (pointer === "mouse") {
    await page.mouse.move(x, y);
    await page.mouse.down();
  }
  const cdp = pointer === "touch" ? await page.context().newCDPSession(page) : null;
  // The protocol wants the list of touch points empty on touchEnd, as no finger is left on the
  // screen.
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", py: number) =>
    cdp!.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y: py, id: 1 }],
    });
  if (cdp) await touch("touchStart", y);
  return {
    // Moves relative to where the last move ended, in ten steps: moveBy(40) from 200 goes through
    // 204, 208 and so on to 240. The pointer stays down afterwards.
    async moveBy(dy: number) {
      const steps = 10;
      const from = current;
      for (let i = 1; i <= steps; i++) {
        const py = from + (dy * i) / steps;
        if (cdp) await touch("touchMove", py);
        else await page.mouse.move(x, py);
      }
      current = from + dy;
    },
    // Ends the gesture, and for touch the session as well, so a drag can't be used after it.
    async release() {
      if (cdp) {
        await touch("touchEnd", current);
        await cdp.detach();
      } else {
        await page.mouse.up();
      }
    },
  };
}

for (const pointer of ["mouse", "touch"] as const) {
  test.describe(`pull gestures by ${pointer}`, () => {
    // Touch support belongs to the browser context, so it is set for the whole group before a page
    // exists.
    test.use({ hasTouch: pointer === "touch" });

    test("a pull-down at the top shows its texts and refreshes on release past the trigger", async ({
      host,
    }) => {
      await openList(host, sampleNotes(15));
      const short = await startDrag(host, pointer, 250, 200);
      await short.moveBy(40);
      await expect(host.frame.getByText("下拉刷新")).toBeVisible();
      await short.release();
      const long = await startDrag(host, pointer, 250, 200);
      await long.moveBy(300);
      await expect(host.frame.getByText("松开开始刷新数据")).toBeVisible();
      await long.release();
      const call = await host.nextCall("getReadingNotes");
      // One request from opening and one from the long pull: the short pull of 40 asked for
      // nothing.
      expect(host.callsOf("getReadingNotes")).toHaveLength(2);
      expect(call.args).toEqual({ bookName: "全部", sort: "时间倒序", page: 0n, limit: 15n });
      await expect(host.frame.getByText("刷新中…")).toBeVisible();
      // Starts at 100, so the first row reads 101 and can't be mistaken for the old list.
      await host.answer("getReadingNotes", { code: 200n, data: sampleNotes(15, 100) });
      await expect(host.frame.getByText("刷新成功")).toBeVisible();
      // The success text has to go away by itself, with no further gesture.
      await expect(host.frame.getByText("刷新成功")).toBeHidden();
      await expect(host.frame.locator(".timeline-row").first()).toContainText("第101条读后感");
    });

    // Both parts of the placeholder must let a pull begin on them, the picture as well as the
    // text.
    for (const start of [".empty-page__picture", ".empty-page__text"]) {
      test(`the placeholder pulled down from ${start} refreshes`, async ({ host }) => {
        await openList(host, []);
        const box = (await host.frame.locator(start).boundingBox())!;
        const drag = await startDrag(host, pointer, box.x + box.width / 2, box.y + box.height / 3);
        await drag.moveBy(250);
        await expect(host.frame.getByText("松开开始刷新数据")).toBeVisible();
        await drag.release();
        expect((await host.nextCall("getReadingNotes")).args).toMatchObject({ bookName: "全部", page: 0n });
        await host.answer("getReadingNotes", { code: 200n, data: sampleNotes(2) });
        await expect(host.frame.locator(".timeline-row")).toHaveCount(2);
      });
    }

    test("a pull started on a card drops the card's pressed look at once, and none fades after it", async ({
      host,
    }) => {
      await openList(host, sampleNotes(15));
      const card = host.frame.locator(".timeline-row__card").nth(1);
      const box = (await card.boundingBox())!;
      // getAnimations also lists running CSS transitions, so a shadow still fading out would be
      // counted.
      const look = () =>
        card.evaluate((el) => ({
          shadow: getComputedStyle(el).boxShadow,
          fading: el.getAnimations().length,
        }));
      const drag = await startDrag(host, pointer, box.x + box.width / 2, box.y + box.height / 2);
      await drag.moveBy(200);
      // Read once without polling, since a shadow that vanished a little later would break the "at
      // once" being tested.
      expect(await look()).toEqual({ shadow: "none", fading: 0 });
      await drag.release();
      expect(await look()).toEqual({ shadow: "none", fading: 0 });
      // The pull of 200 was long enough to refresh, so the request shows that the gesture had
      // reached the list and not just the card.
      await host.nextCall("getReadingNotes");
    });

    test("a failed refresh shows 刷新失败 and keeps the list", async ({ host }) => {
      await openList(host, sampleNotes(15));
      const drag = await startDrag(host, pointer, 250, 200);
      await drag.moveBy(300);
      await drag.release();
      await host.nextCall("getReadingNotes");
      // The request is answered, but with a code other than 200, so the failure comes from the
      // answer's content and not from a missing reply.
      await host.answer("getReadingNotes", { code: 500n, errorMsg: "store down" });
      await expect(host.frame.getByText("刷新失败")).toBeVisible();
      await expect(host.frame.locator(".timeline-row").first()).toContainText("第1条读后感");
    });

    test("a pull-up at the end loads the next page, then says there is no more", async ({ host }) => {
      await openList(host, sampleNotes(15));
      await host.frame
        .locator(".smart-refresher__scroller")
        .evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(host.frame.getByText("上拉加载")).toBeVisible();
      // Starts low, at 600, so the 300 px upward stay within the view.
      const drag = await startDrag(host, pointer, 250, 600);
      await drag.moveBy(-300);
      await expect(host.frame.getByText("松手开始加载数据")).toBeVisible();
      await drag.release();
      const call = await host.nextCall("getReadingNotes");
      expect(call.args).toEqual({ bookName: "全部", sort: "时间倒序", page: 1n, limit: 15n });
      await expect(host.frame.getByText("加载中…")).toBeVisible();
      // Four notes from 15 give rows 16 to 19. That is fewer than the limit of 15, which is how
      // the list can tell that the end is reached.
      await host.answer("getReadingNotes", { code: 200n, data: sampleNotes(4, 15) });
      await expect(host.frame.getByText("没有更多数据了")).toBeVisible();
      await expect(host.frame.locator(".timeline-row", { hasText: "第19条读后感" })).toHaveCount(1);
    });
  });
}
