// Navigation → first contentful paint of the dashboard, against the same dashboard written as one
// static HTML page (bench/baseline/dashboard.html), at 4× CPU throttling in Debian's Chromium.
// Each pair loads both pages in fresh contexts, in alternating order. Build first: npx vite build
// Run: npx tsx bench/startup.bench.ts
import { type Browser, chromium } from "@playwright/test";
import { findChromium } from "../e2e/chromium";
import { startStaticServer } from "../e2e/static_server";
import { interleavedPairs, median } from "./compare";

const pairs = 25;
const moduleDir = new URL("../dist/module/", import.meta.url).pathname;
const baselineDir = new URL("./baseline/", import.meta.url).pathname;

async function firstContentfulPaint(browser: Browser, url: string, text: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 360, height: 690 }, locale: "zh-CN" });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.goto(url);
  await page.getByText(text).first().waitFor();
  const fcp = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName("first-contentful-paint")[0];
          if (entry) resolve(entry.startTime);
        }).observe({ type: "paint", buffered: true });
      }),
  );
  await context.close();
  return fcp;
}

const server = await startStaticServer({ "/module/": moduleDir, "/baseline/": baselineDir });
const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
try {
  const pages = {
    project: `${server.origin}/module/index.html`,
    baseline: `${server.origin}/baseline/dashboard.html`,
  } as const;
  // One unmeasured load each, so that the first pair does not pay for starting up.
  for (const url of Object.values(pages)) await firstContentfulPaint(browser, url, "读书笔记");
  const { project, baseline } = await interleavedPairs(pairs, (side) =>
    firstContentfulPaint(browser, pages[side], "读书笔记"),
  );
  const p = median(project);
  const b = median(baseline);
  // The two of a pair ran back to back, on the same load of the machine.
  const ratio = median(project.map((ms, i) => ms / baseline[i]!));
  console.log(
    `navigation → first contentful paint of the dashboard, 4× CPU throttling, ${pairs} pairs: ` +
      `project median ${p.toFixed(1)} ms, baseline static HTML median ${b.toFixed(1)} ms, ` +
      `median ratio of the pairs ${ratio.toFixed(2)}× (goal ≤ 1.15×)`,
  );
} finally {
  await browser.close();
  await server.close();
}
