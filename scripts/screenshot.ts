// Screenshot of the built module: npx tsx scripts/screenshot.ts "#/route" out.png [width height]

import { chromium } from "@playwright/test";
import { findChromium } from "../e2e/chromium";
import { startStaticServer } from "../e2e/static_server";

/**
 * With no arguments this opens index.html without a route, at 360×690, the viewport of the browser
 * tests.
 */
const [url, out, w, h] = [
  process.argv[2] ?? "",
  process.argv[3] ?? "/tmp/shot.png",
  Number(process.argv[4] ?? 360),
  Number(process.argv[5] ?? 690),
];
const server = await startStaticServer({ "/module/": new URL("../dist/module/", import.meta.url).pathname });
const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage({ viewport: { width: w, height: h }, deviceScaleFactor: 1 });
// Both listeners are added before the page loads, so that messages and errors from its start are
// printed too.
page.on("console", (m) => console.log("console:", m.text()));
page.on("pageerror", (e) => console.log("pageerror:", e.message));
await page.goto(`${server.origin}/module/index.html${url}`);
// goto returns at the load event; the pause gives the module half a second to draw itself.
await page.waitForTimeout(500);
await page.screenshot({ path: out });
await browser.close();
await server.close();
