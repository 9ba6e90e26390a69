// What the list benchmarks share: the module and the hand-written plain list, each in the harness
// iframe behind its own server, and the rows of their tables.
import type { Browser, Page } from "@playwright/test";
import { ScriptedHost } from "../e2e/scripted_host";
import { type StaticServer, startStaticServer } from "../e2e/static_server";
import { type Comparison, median } from "./compare";
import { busyMs, layoutThread, type TraceEvent } from "./trace_busy";

const harnessDir = new URL("../e2e/harness/", import.meta.url).pathname;
const baselineDir = new URL("./baseline/plain_list/", import.meta.url).pathname;
/** Another build can be measured, e.g. one of an older commit: MODULE_DIR=/tmp/old/module */
const moduleDir = process.env.MODULE_DIR ?? new URL("../dist/module/", import.meta.url).pathname;

export interface Sides {
  readonly project: StaticServer;
  readonly baseline: StaticServer;
  close(): Promise<void>;
}

export async function startSides(): Promise<Sides> {
  const project = await startStaticServer({ "/module/": moduleDir, "/harness/": harnessDir });
  const baseline = await startStaticServer({ "/module/": baselineDir, "/harness/": harnessDir });
  return {
    project,
    baseline,
    close: async () => {
      await project.close();
      await baseline.close();
    },
  };
}

export async function openPage(browser: Browser): Promise<Page> {
  return browser.newPage({ viewport: { width: 360, height: 690 } });
}

export async function throttle<T>(page: Page, rate: number, run: () => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  try {
    return await run();
  } finally {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await cdp.detach();
  }
}

export function hostOn(page: Page, server: StaticServer): ScriptedHost {
  return new ScriptedHost(page, server.origin);
}

/** Medians of the interleaved runs, for the comparison table. */
export function row(
  what: string,
  unit: string,
  project: readonly number[],
  baseline: readonly number[],
  goal?: number,
  limit?: number,
): Comparison {
  return { what, unit, project: median(project), baseline: median(baseline), goal, limit };
}

/**
 * The busy time of the page's main thread while `run` runs, in ms: the tasks it ran, from a trace.
 * Unlike dropped frames, this does not depend on when the thread got a core, so it stays put on a
 * busy machine.
 */
export async function mainThreadBusyMs(page: Page, run: () => Promise<void>): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on("Tracing.dataCollected", (e) => events.push(...(e.value as unknown as TraceEvent[])));
  const complete = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
  await cdp.send("Tracing.start", {
    categories: "toplevel,devtools.timeline,disabled-by-default-devtools.timeline",
    transferMode: "ReportEvents",
  });
  try {
    await run();
  } finally {
    await cdp.send("Tracing.end");
    await complete;
    await cdp.detach();
  }
  return busyMs(events, layoutThread(events));
}
