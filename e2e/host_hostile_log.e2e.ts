/*
 * Sends very deep and very large messages from the module's frame and checks how the host page's
 * inspector copes. The texts go over the wire as raw strings, so their exact form can be compared
 * with the raw view afterwards. After such a message the tests press the back key and make an
 * ordinary request, which shows that the page still relays in both directions. Uncaught page
 * errors are gathered from before the message is sent and must be none at the end.
 */
import type { FrameLocator, Page } from "@playwright/test";
import { PLATFORM_CHANNEL, REQUEST_CHANNEL } from "../host/wire";
import { expect, moduleCall, test } from "./host_fixtures";

/** Posts a wire text from the module's frame exactly as given, as any page in it could. */
async function postFromModule(page: Page, text: string): Promise<void> {
  const frame = page.frames().find((f) => f.url().includes("/module/"));
  if (!frame) throw new Error("no module frame");
  await frame.evaluate((t) => parent.postMessage(t, location.origin), text);
}

const DEPTH = 100_000;
/**
 * Written directly as text, so the test itself never has to build or serialize a value with
 * 100,000 levels.
 */
const deepArrays = `${"[".repeat(DEPTH)}${"]".repeat(DEPTH)}`;
/**
 * `args` goes in unquoted and must be JSON already. The plain brackets make it an array, while
 * `JSON.stringify(deepArrays)` makes it a string that holds the same brackets.
 */
const call = (method: string, args: string) =>
  `{"type":"call","channel":"${PLATFORM_CHANNEL}","id":5,"method":"${method}","args":${args}}`;
const list = { bookName: "全部", sort: "时间倒序", page: 0, limit: 15 };

/** The page still answers: the back key relays, and a request after the message shows with its answer. */
async function expectStillRelaying(page: Page, moduleFrame: FrameLocator): Promise<void> {
  // The log is compared whole, so it must be empty before this helper runs, and the helper can run
  // only once per opened page.
  await page.getByRole("button", { name: "◁ Back" }).click();
  await expect(moduleFrame.locator("#log")).toHaveText("backPressed\n");
  await moduleCall(page, REQUEST_CHANNEL, "getReadingNotes", list);
  await expect(moduleFrame.locator("#log")).toHaveText("backPressed\ngetReadingNotesResponse 200 n=0\n");
  await expect(page.locator(".rows > li.row[data-method=getReadingNotes]")).toHaveCount(2);
}

test.describe("the inspector with outside input of any size and depth", () => {
  for (const [name, text] of [
    ["as arrays", call("deep", deepArrays)],
    ["in a JSON text", call("deep", JSON.stringify(deepArrays))],
  ] as const) {
    test(`shows a message nested 100,000 deep ${name}, keeps answering and shows the next message`, async ({
      page,
      moduleFrame,
    }, testInfo) => {
      const errors: string[] = [];
      // Listening starts before the message goes out, so that an exception thrown while it is
      // drawn, such as a stack overflow, is caught.
      page.on("pageerror", (e) => errors.push(e.message));
      await page.setViewportSize({ width: 1280, height: 720 });
      await postFromModule(page, text);
      const deep = page.locator(".rows > li.row[data-method=deep]").first();
      // The label counts what is folded away: 100,000 levels less the 20 outside the fold gives
      // 99,980. Both forms of the message must end in the same label.
      await expect(deep.locator(".json-deep")).toHaveText(`[ 1 items, ${DEPTH - 20} levels deeper ]`);
      await deep.locator(".json-deep").scrollIntoViewIfNeeded();
      await expect(deep.locator(".json-deep")).toBeInViewport();
      await page.screenshot({ path: testInfo.outputPath("deep-message.png") });
      await expectStillRelaying(page, moduleFrame);
      // Raw still gives the exact text.
      await deep.getByRole("button", { name: "raw" }).click();
      // Read through `textContent` and compared with `toBe`, because `toHaveText` would normalize
      // white space first.
      expect(await deep.locator("pre.raw").textContent()).toBe(text);
      expect(errors).toEqual([]);
    });
  }

  test("folds a 1 MB text and a 100,000-item array in one message, and opens them a step at a time", async ({
    page,
    moduleFrame,
  }) => {
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    const long = "长".repeat(1_000_000);
    const items = Array.from({ length: 100_000 }, (_, i) => i);
    const text = call("big", JSON.stringify({ long, items }));
    await postFromModule(page, text);
    const big = page.locator(".rows > li.row[data-method=big]").first();
    const body = big.locator(".row-body");
    await expect(body.getByRole("button", { name: "[ 100000 items ]" })).toBeVisible();
    await expect(body.getByRole("button", { name: `… ${1_000_000 - 160} more characters` })).toBeVisible();
    // Run while both values are still folded, before the clicks below add to the page.
    await expectStillRelaying(page, moduleFrame);

    await body.getByRole("button", { name: "[ 100000 items ]" }).click();
    // The first click opens items 0 to 99, leaving 100,000 − 100 = 99,900. The next step ends at
    // 199 and leaves 99,800. `exact` is needed because "99" is also part of the button's own text.
    await expect(body.getByText("99", { exact: true })).toBeVisible();
    await expect(body.getByText("100", { exact: true })).toHaveCount(0);
    await body.getByRole("button", { name: "… 99900 more items" }).click();
    await expect(body.getByText("199", { exact: true })).toBeVisible();
    await expect(body.getByRole("button", { name: "… 99800 more items" })).toBeVisible();

    await body.getByRole("button", { name: `… ${1_000_000 - 160} more characters` }).click();
    // The opened text is shown as a JSON string, so the expected value carries the quotes that
    // `JSON.stringify` adds.
    await expect(body.locator(".json-string")).toHaveText(JSON.stringify(long));
    await big.getByRole("button", { name: "raw" }).click();
    expect(await big.locator("pre.raw").textContent()).toBe(text);
    expect(errors).toEqual([]);
  });
});
