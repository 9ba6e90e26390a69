// Bundles a page entry and runs a function in a blank Chromium page that has loaded it.
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "@playwright/test";
import { build } from "esbuild";
import { findChromium } from "../e2e/chromium";

export async function inBundledPage<T>(entry: URL, run: (page: Page) => Promise<T>): Promise<T> {
  const bundle = await build({
    entryPoints: [fileURLToPath(entry)],
    bundle: true,
    write: false,
    format: "iife",
    target: "es2022",
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
  try {
    const page = await browser.newPage();
    await page.setContent("<!doctype html><title>bench</title>");
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
    return await run(page);
  } finally {
    await browser.close();
  }
}
