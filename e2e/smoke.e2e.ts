import { expect, test } from "./fixtures";

test("the built module loads in Chromium", async ({ page, moduleUrl }) => {
  await page.goto(moduleUrl);
  await expect(page.locator("html")).toHaveAttribute("lang", "zh-CN");
});
