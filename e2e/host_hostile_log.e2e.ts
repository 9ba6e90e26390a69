import type { Page } from "@playwright/test";
import { PLATFORM_CHANNEL, REQUEST_CHANNEL } from "../host/wire";
import { expect, moduleCall, test } from "./host_fixtures";

/** Posts a wire text from the module's frame exactly as given, as any page in it could. */
async function postFromModule(page: Page, text: string): Promise<void> {
  const frame = page.frames().find((f) => f.url().includes("/module/"));
  if (!frame) throw new Error("no module frame");
  await frame.evaluate((t) => parent.postMessage(t, location.origin), text);
}

const DEPTH = 100_000;
const deepCall = `{"type":"call","channel":"${PLATFORM_CHANNEL}","id":5,"method":"deep","args":${"[".repeat(DEPTH)}${"]".repeat(DEPTH)}}`;

test.describe("the inspector with outside input of any size and depth", () => {
  test("shows a message nested 100,000 deep, keeps answering clicks and shows the next message", async ({
    page,
    moduleFrame,
  }, testInfo) => {
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.setViewportSize({ width: 1280, height: 720 });
    await postFromModule(page, deepCall);
    const deep = page.locator(".rows > li.row[data-method=deep]").first();
    await expect(deep.locator(".row-body")).toContainText(`${DEPTH - 20} levels deeper`);
    await deep.locator(".json-deep").scrollIntoViewIfNeeded();
    await expect(deep.locator(".json-deep")).toBeInViewport();
    await page.screenshot({ path: testInfo.outputPath("deep-message.png") });
    // The page still answers: the back key relays, and a request after the deep one shows with its answer.
    await page.getByRole("button", { name: "◁ Back" }).click();
    await expect(moduleFrame.locator("#log")).toHaveText("backPressed\n");
    await moduleCall(page, REQUEST_CHANNEL, "getReadingNotes", {
      bookName: "全部",
      sort: "时间倒序",
      page: 0,
      limit: 15,
    });
    await expect(moduleFrame.locator("#log")).toHaveText("backPressed\ngetReadingNotesResponse 200 n=0\n");
    await expect(page.locator(".rows > li.row[data-method=getReadingNotes]")).toHaveCount(2);
    // Raw still gives the exact text.
    await deep.getByRole("button", { name: "raw" }).click();
    expect(await deep.locator("pre.raw").textContent()).toBe(deepCall);
    expect(errors).toEqual([]);
  });
});
