// Inner screens opened by the URL's fragment, as a host opens them: navigation → first contentful
// paint of the reading-note list, and of the mind map together with the moment its last text is
// drawn, against plain pages showing the same screens (bench/baseline/screens/) at 4× CPU throttling
// in Debian's Chromium. Each pair loads both pages in fresh contexts, in alternating order.
// Build first: npx vite build. Run: npx tsx bench/fragment_routes.bench.ts
import { type Browser, chromium } from "@playwright/test";
import { findChromium } from "../e2e/chromium";
import { startStaticServer } from "../e2e/static_server";
import { firstPaintAndTexts, recordTextsDrawn, textsDrawnReach } from "../e2e/texts_drawn";
import { interleavedPairs, pick, printComparisons } from "./compare";
import { row } from "./list_bench_pages";

const pairs = 15;
/** Another build can be measured, e.g. one of an older commit: MODULE_DIR=/tmp/old/module */
const moduleDir = process.env.MODULE_DIR ?? new URL("../dist/module/", import.meta.url).pathname;
const baselineDir = new URL("./baseline/screens/", import.meta.url).pathname;
/** Texts in the sample mind map, each drawn once. */
const mindTexts = 13;

interface Run {
  /** Navigation → first contentful paint. */
  fcp: number;
  /** Navigation → the last text of the drawing drawn; 0 where nothing is drawn. */
  drawn: number;
}

async function load(browser: Browser, url: string, heading: string, texts: number): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 360, height: 690 }, locale: "zh-CN" });
  try {
    const page = await context.newPage();
    // The same count of texts on both sides: the time of the last one is when the drawing is done.
    await recordTextsDrawn(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.goto(url);
    await page.getByRole("heading", { name: heading }).waitFor();
    if (texts > 0) await textsDrawnReach(page, texts);
    const { paint, texts: drawn } = await firstPaintAndTexts(page);
    return { fcp: paint, drawn: texts > 0 ? drawn[texts - 1]! : 0 };
  } finally {
    await context.close();
  }
}

const server = await startStaticServer({ "/module/": moduleDir, "/baseline/": baselineDir });
const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
try {
  const screens = [
    {
      what: "#/reading_note_page",
      heading: "读书笔记",
      texts: 0,
      project: `${server.origin}/module/index.html#/reading_note_page`,
      baseline: `${server.origin}/baseline/reading_note_page.html`,
    },
    {
      what: "#/mindRoute",
      heading: "反思",
      texts: mindTexts,
      project: `${server.origin}/module/index.html#/mindRoute`,
      baseline: `${server.origin}/baseline/mind_map.html`,
    },
  ];
  const rows = [];
  for (const screen of screens) {
    // One unmeasured load each, so that the first pair does not pay for starting up.
    for (const url of [screen.project, screen.baseline])
      await load(browser, url, screen.heading, screen.texts);
    const { project, baseline } = await interleavedPairs(pairs, (side) =>
      load(browser, screen[side], screen.heading, screen.texts),
    );
    rows.push(
      row(`${screen.what} → first contentful paint`, "ms", pick(project, "fcp"), pick(baseline, "fcp"), 1.2),
    );
    if (screen.texts > 0) {
      rows.push(row(`${screen.what} → drawn`, "ms", pick(project, "drawn"), pick(baseline, "drawn"), 1.2));
    }
  }
  printComparisons(
    `Inner screens opened by the fragment, against plain pages; 4× CPU throttling, medians of ${pairs} interleaved pairs`,
    rows,
  );
} finally {
  await browser.close();
  await server.close();
}
