/*
 * Sets up the browser tests under e2e for a phone-sized Chromium page in Chinese. The first
 * project runs all the *.e2e.ts files; the second runs four of them again with rowsOrderedByStyle
 * off, so those must pass in both modes. CI gets four workers, other machines Playwright's
 * default.
 */
import { defineConfig } from "@playwright/test";
import { findChromium } from "./e2e/chromium";
import type { TestOptions } from "./e2e/fixtures";

export default defineConfig<TestOptions>({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: true,
  workers: process.env["CI"] ? 4 : undefined,
  reporter: [["list"]],
  projects: [
    { name: "chromium" },
    {
      // Chromium sets the rows' reading order by style; these run the rows as other browsers get them.
      name: "rows moved in the document",
      testMatch: /(accessibility|keyboard|scrolling|fingers)\.e2e\.ts$/,
      use: { rowsOrderedByStyle: false },
    },
  ],
  timeout: 30_000,
  use: {
    browserName: "chromium",
    viewport: { width: 360, height: 690 },
    locale: "zh-CN",
    launchOptions: {
      executablePath: findChromium(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
});
