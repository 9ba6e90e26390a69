// Takes the README's picture of the host page: a seeded in-memory host whose desk draws latencies, the
// module on its list screen.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { chromium } from "@playwright/test";
import { findChromium } from "../e2e/chromium";
import { DEFAULT_RANDOM_SETTINGS } from "./desk_settings";
import { startHostServer } from "./host_server";
import { buildHostPage } from "./page_build";
import { sampleNotes } from "./seed";
import { NoteStore } from "./store";

const out = resolve(process.argv[2] ?? "docs/host-page.png");
const pageDir = mkdtempSync(join(tmpdir(), "reading-note-host-shot-"));
const store = new NoteStore({ path: ":memory:" });
store.addAll(sampleNotes(new Date()));
await buildHostPage(pageDir);
const server = await startHostServer({
  store,
  pageDir,
  moduleDir: resolve("dist/module"),
  port: 0,
  desk: { seed: 7, settings: { ...DEFAULT_RANDOM_SETTINGS, latency: { minMs: 0, maxMs: 300 } } },
});
const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.goto(server.url);
  await page
    .frameLocator("iframe")
    .getByRole("button", { name: /在各种浮躁/ })
    .click();
  // Wait for the first list answer to show up in the inspector, then let the list draw.
  await page.locator(".row", { hasText: "getReadingNotesResponse" }).first().waitFor({ timeout: 10_000 });
  await page.waitForTimeout(800);
  mkdirSync(dirname(out), { recursive: true });
  await page.screenshot({ path: out });
  console.log(out);
} finally {
  await browser.close();
  await server.close();
  store.close();
  rmSync(pageDir, { recursive: true, force: true });
}
