// The start of the module against plain pages that show the same screen, at 4× CPU throttling in
// Debian's Chromium: navigation → first contentful paint of the dashboard, against the same dashboard
// written as one static HTML page (bench/baseline/dashboard.html), and navigation → the first tap
// that a menu button takes, against that page's buttons, which take taps from the moment they are
// parsed.
// Each row loads both sides in fresh contexts, in pairs whose first side takes turns.
// Build first: npx vite build. Run: npx tsx bench/startup.bench.ts
import { type Browser, chromium, type Page } from "@playwright/test";
import { findChromium } from "../e2e/chromium";
import { startStaticServer } from "../e2e/static_server";
import { type Comparison, interleavedPairs, median, printComparisons, type Side } from "./compare";

const pairs = Number(process.env.PAIRS ?? 25);
/** Another build can be measured, e.g. one of an older commit: MODULE_DIR=/tmp/old/module */
const moduleDir = process.env.MODULE_DIR ?? new URL("../dist/module/", import.meta.url).pathname;
const baselineDir = new URL("./baseline/", import.meta.url).pathname;

interface StartupRow {
  what: string;
  /** Paths under the server, per side. */
  paths: Record<Side, string>;
  /** Opens the page and returns the figure in ms since the navigation started. */
  measure(page: Page, url: string, side: Side): Promise<number>;
  /** The highest ratio of the pairs' median that the project may reach. */
  goal?: number;
}

async function firstContentfulPaint(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.getByText("读书笔记").first().waitFor();
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName("first-contentful-paint")[0];
          if (entry) resolve(entry.startTime);
        }).observe({ type: "paint", buffered: true });
      }),
  );
}

const tapTarget = "反思复盘";

/**
 * Taps the menu button again and again from the moment the page commits, as an impatient reader
 * does, and returns when the first tap that reached the button happened. Tapping stops there, and
 * that very tap must open the screen: a tap that reached the button and was lost fails the run.
 */
async function firstTakenTap(page: Page, url: string, at: { x: number; y: number }): Promise<number> {
  await page.addInitScript((label) => {
    const taps: number[] = [];
    (window as unknown as { buttonTaps: number[] }).buttonTaps = taps;
    addEventListener(
      "click",
      (e) => {
        const target = e.target instanceof Element ? e.target.closest("button") : null;
        if (e.isTrusted && target?.getAttribute("aria-label") === label) taps.push(e.timeStamp);
      },
      true,
    );
  }, tapTarget);
  await page.goto(url, { waitUntil: "commit" });
  const deadline = Date.now() + 20_000;
  for (;;) {
    await page.touchscreen.tap(at.x, at.y);
    const taps = await page.evaluate(() => (window as unknown as { buttonTaps?: number[] }).buttonTaps ?? []);
    if (taps.length > 0) {
      const opened = await page
        .getByRole("heading", { name: "反思" })
        .waitFor({ timeout: 10_000 })
        .then(() => true)
        .catch(() => false);
      if (!opened) {
        throw new Error(`${url}: the tap at ${taps[0]!.toFixed(0)} ms reached ${tapTarget} and was lost`);
      }
      return taps[0]!;
    }
    if (Date.now() > deadline) throw new Error(`no tap reached the button ${tapTarget} in 20 s`);
  }
}

/** Where each side shows the button, from an unthrottled load: the tap loop starts before layout. */
const buttonCenter: Record<Side, { x: number; y: number }> = {
  project: { x: 0, y: 0 },
  baseline: { x: 0, y: 0 },
};

const rows: StartupRow[] = [
  {
    what: "navigation → first contentful paint, dashboard",
    paths: { project: "/module/index.html", baseline: "/baseline/dashboard.html" },
    measure: (page, url) => firstContentfulPaint(page, url),
    goal: 1.05,
  },
  {
    what: `navigation → first tap taken, dashboard (${tapTarget})`,
    paths: { project: "/module/index.html", baseline: "/baseline/dashboard.html" },
    measure: (page, url, side) => firstTakenTap(page, url, buttonCenter[side]),
  },
];

async function inContext<T>(browser: Browser, run: (page: Page) => Promise<T>, cpuRate = 4): Promise<T> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 690 },
    locale: "zh-CN",
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
    return await run(page);
  } finally {
    await context.close();
  }
}

const server = await startStaticServer({ "/module/": moduleDir, "/baseline/": baselineDir });
const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
try {
  for (const side of ["project", "baseline"] as const) {
    buttonCenter[side] = await inContext(
      browser,
      async (page) => {
        await page.goto(`${server.origin}${rows[0]!.paths[side]}`);
        const box = await page.getByRole("button", { name: tapTarget, exact: true }).boundingBox();
        if (!box) throw new Error(`${side}: the button ${tapTarget} is not shown`);
        return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      },
      1,
    );
  }
  const comparisons: Comparison[] = [];
  for (const row of rows) {
    const url = (side: Side) => `${server.origin}${row.paths[side]}`;
    // One unmeasured load each, so that the first pair does not pay for starting up.
    for (const side of ["project", "baseline"] as const) {
      await inContext(browser, (page) => row.measure(page, url(side), side));
    }
    const { project, baseline } = await interleavedPairs(pairs, (side) =>
      inContext(browser, (page) => row.measure(page, url(side), side)),
    );
    comparisons.push({
      what: row.what,
      unit: "ms",
      project: median(project),
      baseline: median(baseline),
      // The two of a pair ran back to back, on the same load of the machine.
      ratio: median(project.map((ms, i) => ms / baseline[i]!)),
      goal: row.goal,
    });
  }
  printComparisons(
    `Start, 4× CPU throttling, ${pairs} interleaved pairs: medians, and the median of the pairs' ratios`,
    comparisons,
  );
} finally {
  await browser.close();
  await server.close();
}
