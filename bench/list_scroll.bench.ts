// Scrolling through a list of 10,000 loaded notes at 4× CPU throttling in Debian's Chromium: the
// share of dropped frames, the longest task and what a frame costs the main thread, against the
// plain-DOM list in bench/baseline (a fixed pool of rows moved and refilled by hand).
// Build first: npx vite build
// Run: npx tsx bench/list_scroll.bench.ts
import { type Browser, chromium, type Page } from "@playwright/test";
import { findChromium } from "../e2e/chromium";
import { sampleNotes } from "../e2e/sample_notes";
import { interleavedPairs, pick, printComparisons } from "./compare";
import {
  hostOn,
  mainThreadBusyMs,
  openPage,
  row,
  type Sides,
  startSides,
  throttle,
} from "./list_bench_pages";

const pairs = 9;
const loaded = 10_000;
/** A hard fling: a row a frame, about 7,200 logical pixels a second, for some 10 seconds. */
const stepPx = 120;
const frames = 600;
/** The traced pass that measures the main thread's work: a trace costs, so it runs apart. */
const tracedFrames = 300;

interface Run {
  /** Frames that came late, counted by the vsyncs they missed. */
  dropped: number;
  longestTaskMs: number;
  /** The main thread's busy time per frame of the traced pass. */
  busyPerFrameMs: number;
}

/** Scrolls the list by `stepPx` from each of `frames` animation frames, as a fling would move it. */
function fling(page: Page, stepPx: number, frames: number): Promise<void> {
  return page.evaluate(
    async ({ stepPx, frames }) => {
      const frame = document.querySelector("iframe")!.contentWindow as Window & typeof globalThis;
      const scroller = frame.document.querySelector(".smart-refresher__scroller") as HTMLElement;
      for (let i = 0; i < frames; i++) {
        await new Promise<number>((r) => frame.requestAnimationFrame(r));
        scroller.scrollTop += stepPx;
      }
    },
    { stepPx, frames },
  );
}

async function once(sides: Sides, side: "project" | "baseline", browser: Browser): Promise<Run> {
  const page = await openPage(browser);
  try {
    const host = hostOn(page, sides[side]);
    await host.open(side === "project" ? "/reading_note_page" : "virtual");
    await host.nextCall("getReadingNotes");
    await host.answer("getReadingNotes", { code: 200n, data: sampleNotes(loaded) });
    await host.frame.locator(".timeline-row").first().waitFor();
    await page.waitForTimeout(300);
    return await throttle(page, 4, async () => {
      const measured = await page.evaluate(
        async ({ stepPx, frames }) => {
          const frame = document.querySelector("iframe")!.contentWindow as Window & typeof globalThis;
          const scroller = frame.document.querySelector(".smart-refresher__scroller") as HTMLElement;
          // Settle first: the answer's own work is not part of the scroll.
          await new Promise((r) => frame.setTimeout(r, 500));
          let longest = 0;
          const observer = new frame.PerformanceObserver((list) => {
            for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
          });
          observer.observe({ type: "longtask" });
          const times: number[] = [];
          // A frame's scroll is set from its animation callback, as a fling would move it.
          for (let i = 0; i <= frames; i++) {
            times.push(await new Promise<number>((r) => frame.requestAnimationFrame(r)));
            scroller.scrollTop += stepPx;
          }
          // Long tasks are reported after they end.
          await new Promise((r) => frame.setTimeout(r, 100));
          observer.disconnect();
          const frameMs = 1000 / 60;
          let dropped = 0;
          for (let i = 1; i < times.length; i++) {
            dropped += Math.max(0, Math.round((times[i]! - times[i - 1]!) / frameMs) - 1);
          }
          return { dropped, longestTaskMs: longest };
        },
        { stepPx, frames },
      );
      const busyMs = await mainThreadBusyMs(page, () => fling(page, stepPx, tracedFrames));
      return { ...measured, busyPerFrameMs: busyMs / tracedFrames };
    });
  } finally {
    await page.close();
  }
}

/** The share of dropped frames among all the frames of all the runs, in %. */
function droppedShare(runs: readonly Run[]): number {
  const dropped = runs.reduce((sum, r) => sum + r.dropped, 0);
  return (100 * dropped) / (runs.length * frames + dropped);
}

const sides = await startSides();
const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
try {
  const { project, baseline } = await interleavedPairs(pairs, (side) => once(sides, side, browser));
  printComparisons(
    `Scrolling ${loaded} loaded notes, ${stepPx} px a frame for ${frames} frames, 4× CPU throttling, ` +
      `${pairs} interleaved pairs (medians, but dropped frames over all runs)`,
    [
      // Dropped frames are rare events, a few in a run: the share over all runs, where a median of
      // runs would swing between 0 and 1 frame.
      {
        what: "dropped frames, all runs",
        unit: "%",
        project: droppedShare(project),
        baseline: droppedShare(baseline),
        goal: 2,
      },
      // No task of any run may take more than 50 ms.
      {
        what: "longest task of all runs",
        unit: "ms",
        project: Math.max(...pick(project, "longestTaskMs")),
        baseline: Math.max(...pick(baseline, "longestTaskMs")),
        limit: 50,
      },
      // What a frame costs, whenever the thread gets a core: the figure behind the dropped frames.
      row(
        "main-thread work per frame",
        "ms",
        pick(project, "busyPerFrameMs"),
        pick(baseline, "busyPerFrameMs"),
      ),
    ],
  );
  console.log(
    `dropped frames per run: project ${pick(project, "dropped").join(" ")}, ` +
      `baseline ${pick(baseline, "dropped").join(" ")} (of ${frames})`,
  );
} finally {
  await browser.close();
  await sides.close();
}
