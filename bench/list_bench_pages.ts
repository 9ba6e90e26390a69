// What the list benchmarks share: the module and the hand-written plain list, each in the harness
// iframe behind its own server, and the sums they print.
import type { Browser, Page } from "@playwright/test";
import { ScriptedHost } from "../e2e/scripted_host";
import { type StaticServer, startStaticServer } from "../e2e/static_server";

const harnessDir = new URL("../e2e/harness/", import.meta.url).pathname;
const baselineDir = new URL("./baselines/plain_list/", import.meta.url).pathname;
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

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** One line: project, baseline and their ratio, from medians of the interleaved pairs. */
export function report(what: string, unit: string, project: number[], baseline: number[], digits = 1): void {
  const p = median(project);
  const b = median(baseline);
  const ratio = b === 0 ? (p === 0 ? 1 : Number.POSITIVE_INFINITY) : p / b;
  console.log(
    `${what}: project ${p.toFixed(digits)} ${unit}, baseline ${b.toFixed(digits)} ${unit}, ` +
      `ratio ${ratio.toFixed(2)}× (medians of ${project.length} pairs)`,
  );
}
