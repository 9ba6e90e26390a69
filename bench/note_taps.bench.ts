// Taps that open a screen for the first time, with 15 notes in the list: a tap on a row until the
// note's screen is in the document and until the frame after the one that shows it, and then a tap
// on 修改 until the change form is painted, at 4× CPU throttling in Debian's Chromium, against a
// plain page that builds the same screens with DOM calls (bench/baseline/plain_note_taps/). The
// screens' chunks are loaded before the taps, as they are once the first screen is painted.
// Build first: npx vite build. Run: npx tsx bench/note_taps.bench.ts
import { type Browser, chromium, type Frame, type Page } from "@playwright/test";
import { findChromium } from "../e2e/chromium";
import { sampleNotes } from "../e2e/sample_notes";
import { ScriptedHost } from "../e2e/scripted_host";
import { type StaticServer, startStaticServer } from "../e2e/static_server";
import { interleavedPairs, pick, printComparisons, type Side } from "./compare";
import { row, throttle } from "./list_bench_pages";

const pairs = Number(process.env.PAIRS ?? 15);
const loaded = 15;
/** Another build can be measured, e.g. one of an older commit: MODULE_DIR=/tmp/old/module */
const moduleDir = process.env.MODULE_DIR ?? new URL("../dist/module/", import.meta.url).pathname;
const baselineDir = new URL("./baseline/plain_note_taps/", import.meta.url).pathname;
const harnessDir = new URL("../e2e/harness/", import.meta.url).pathname;

interface Tap {
  /** From the tap until the new screen is in the document. */
  dom: number;
  /** Until the frame after the one that shows it. */
  painted: number;
}

interface Run {
  detail: Tap;
  form: Tap;
}

/** Arms the frame for the next tap: it settles with the times of the screen that shows `text`. */
async function armTap(frame: Frame): Promise<void> {
  await frame.evaluate(() => {
    const w = window as unknown as { nextTap: Promise<Tap>; tapText: string };
    w.nextTap = new Promise<Tap>((resolve) => {
      document.addEventListener(
        "click",
        (event) => {
          const t0 = event.timeStamp;
          const observer = new MutationObserver(() => {
            if (!document.body.textContent?.includes(w.tapText)) return;
            observer.disconnect();
            const dom = performance.now() - t0;
            requestAnimationFrame(() =>
              requestAnimationFrame(() => resolve({ dom, painted: performance.now() - t0 })),
            );
          });
          observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        },
        { capture: true, once: true },
      );
    });
  });
}

async function tap(page: Page, frame: Frame, target: string, text: string): Promise<Tap> {
  await frame.evaluate((t) => {
    (window as unknown as { tapText: string }).tapText = t;
  }, text);
  await armTap(frame);
  return throttle(page, 4, async () => {
    await frame.locator(target).first().click();
    return frame.evaluate(() => (window as unknown as { nextTap: Promise<Tap> }).nextTap);
  });
}

const targets: Record<Side, { row: string; change: string }> = {
  project: { row: ".timeline-row__card", change: ".note-detail__button--change" },
  baseline: { row: ".row .card", change: ".actions .change" },
};

async function once(servers: Record<Side, StaticServer>, side: Side, browser: Browser): Promise<Run> {
  const page = await browser.newPage({ viewport: { width: 360, height: 690 } });
  try {
    const host = new ScriptedHost(page, servers[side].origin);
    await host.open("/reading_note_page");
    await host.nextCall("getReadingNotes");
    await host.answer("getReadingNotes", { code: 200n, data: sampleNotes(loaded) });
    await host.frame.locator(".timeline-row").first().waitFor();
    // Every chunk there, as after the first paint; nothing else running.
    await page.waitForLoadState("networkidle");
    const frame = page.frame({ url: /\/module\// })!;
    await frame.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    const detail = await tap(page, frame, targets[side].row, "记录此感");
    await frame.getByText("记录此感").waitFor();
    // The new screen's entrance; what a covered screen runs waits until it shows again.
    await frame.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => (a.effect as KeyframeEffect | null)?.target?.checkVisibility() ?? false)
          .map((a) => a.finished),
      ),
    );
    const form = await tap(page, frame, targets[side].change, "原文引用语句");
    return { detail, form };
  } finally {
    await page.close();
  }
}

const servers: Record<Side, StaticServer> = {
  project: await startStaticServer({ "/module/": moduleDir, "/harness/": harnessDir }),
  baseline: await startStaticServer({ "/module/": baselineDir, "/harness/": harnessDir }),
};
const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
try {
  // One unmeasured run each, so that the first pair does not pay for starting up.
  for (const side of ["project", "baseline"] as const) await once(servers, side, browser);
  const { project, baseline } = await interleavedPairs(pairs, (side) => once(servers, side, browser));
  const at = (runs: Run[], screen: keyof Run, key: keyof Tap) => pick(pick(runs, screen), key);
  printComparisons(
    `Taps that open a screen for the first time, ${loaded} notes listed; 4× CPU throttling, medians of ${pairs} interleaved pairs`,
    [
      row(
        "tap on a row → note in the document",
        "ms",
        at(project, "detail", "dom"),
        at(baseline, "detail", "dom"),
      ),
      row(
        "tap on a row → note painted",
        "ms",
        at(project, "detail", "painted"),
        at(baseline, "detail", "painted"),
        1.2,
      ),
      row(
        "tap on 修改 → form painted",
        "ms",
        at(project, "form", "painted"),
        at(baseline, "form", "painted"),
        1.2,
      ),
    ],
  );
} finally {
  await browser.close();
  for (const server of Object.values(servers)) await server.close();
}
