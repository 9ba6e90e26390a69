// A 15-note answer of a pull-up, with 15 notes already loaded, until its rows are in the document
// and until the frame after the one that shows them, at 4× CPU throttling in Debian's Chromium,
// against the plain-DOM list in bench/baseline written as the module's list works: a fixed pool of rows
// near the view, line pieces painted once and shared, cards that are buttons, notes cut at whole lines.
// Build first: npx vite build
// Run: npx tsx bench/list_paint.bench.ts
import { chromium, type Page } from "@playwright/test";
import { findChromium } from "../e2e/chromium";
import { sampleNotes } from "../e2e/sample_notes";
import type { ScriptedHost } from "../e2e/scripted_host";
import { RESPONSE_CHANNEL } from "../src/framework/channels/host_protocol";
import { stringifyJson } from "../src/framework/json/json_text";
import { interleavedPairs, pick, printComparisons } from "./compare";
import { hostOn, openPage, row, type Sides, startSides, throttle } from "./list_bench_pages";

const pairs = 21;
const loaded = 15;

interface Run {
  /** Until the new rows are in the document. */
  dom: number;
  /** Until the frame after the one that shows them. */
  painted: number;
}

/** The module's list with `loaded` notes, scrolled to its end and pulled up, so that it waits for a page. */
async function readyProject(host: ScriptedHost): Promise<void> {
  await host.open("/reading_note_page");
  await host.nextCall("getReadingNotes");
  await host.answer("getReadingNotes", { code: 200n, data: sampleNotes(loaded) });
  await host.frame.locator(".timeline-row").first().waitFor();
  await host.frame.locator(".smart-refresher__scroller").evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await host.frame.getByText("上拉加载").waitFor();
  const page = host.page;
  await page.mouse.move(250, 600);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(250, 600 - i * 30);
  await page.mouse.up();
  await host.nextCall("getReadingNotes");
}

async function readyBaseline(host: ScriptedHost): Promise<void> {
  await host.open("virtual");
  await host.nextCall("getReadingNotes");
  await host.answer("getReadingNotes", { code: 200n, data: sampleNotes(loaded) });
  await host.frame.locator(".timeline-row").first().waitFor();
  await host.frame.locator(".smart-refresher__scroller").evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // The pointer rests where the module's pull left it: a pointer over the list costs each frame a
  // hover test on both sides alike.
  await host.page.mouse.move(250, 300);
}

async function answerPage(page: Page): Promise<Run> {
  const text = stringifyJson({
    type: "call",
    channel: RESPONSE_CHANNEL,
    id: 99999n,
    method: "getReadingNotesResponse",
    args: stringifyJson({ code: 200n, data: sampleNotes(15, loaded) }),
  });
  const firstNew = `第${loaded + 1}条读后感`;
  return throttle(page, 4, () =>
    page.evaluate(
      async ({ t, firstNew }) => {
        const frame = document.querySelector("iframe")!.contentWindow as Window & typeof globalThis;
        const doc = frame.document;
        const inDom = new Promise<number>((resolve) => {
          const observer = new frame.MutationObserver(() => {
            if (!doc.body.textContent?.includes(firstNew)) return;
            observer.disconnect();
            resolve(performance.now());
          });
          observer.observe(doc.body, { childList: true, subtree: true, characterData: true });
        });
        const t0 = performance.now();
        (window as unknown as { __toModule(t: string): void }).__toModule(t);
        const dom = await inDom;
        await new Promise<void>((r) =>
          frame.requestAnimationFrame(() => frame.requestAnimationFrame(() => r())),
        );
        return { dom: dom - t0, painted: performance.now() - t0 };
      },
      { t: text, firstNew },
    ),
  );
}

async function once(sides: Sides, side: "project" | "baseline", browser: import("@playwright/test").Browser) {
  const page = await openPage(browser);
  try {
    const host = hostOn(page, sides[side]);
    await (side === "project" ? readyProject(host) : readyBaseline(host));
    return await answerPage(page);
  } finally {
    await page.close();
  }
}

const sides = await startSides();
const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
try {
  const { project, baseline } = await interleavedPairs(pairs, (side) => once(sides, side, browser));
  printComparisons(
    `A 15-note answer with ${loaded} notes loaded, 4× CPU throttling, medians of ${pairs} interleaved pairs`,
    [
      row("rows in the document", "ms", pick(project, "dom"), pick(baseline, "dom"), 1.3),
      row("rows painted", "ms", pick(project, "painted"), pick(baseline, "painted"), 1.1),
    ],
  );
} finally {
  await browser.close();
  await sides.close();
}
