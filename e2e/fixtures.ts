import { fileURLToPath } from "node:url";
import { test as base, expect, type Page } from "@playwright/test";
import { ScriptedHost } from "./scripted_host";
import { type StaticServer, startStaticServer } from "./static_server";

const moduleDir = fileURLToPath(new URL("../dist/module/", import.meta.url));
const harnessDir = fileURLToPath(new URL("./harness/", import.meta.url));

interface WorkerFixtures {
  server: StaticServer;
}

export interface TestOptions {
  /**
   * Whether the browser may say it sets reading order by style (CSS `reading-flow`); false runs the
   * rows as a browser without it does, moved in the document.
   */
  rowsOrderedByStyle: boolean;
}

interface TestFixtures {
  /** URL of the built module's index.html; the module runs as the top page, without a host. */
  moduleUrl: string;
  /** The plain console lines (console.log) the page wrote, in order; warnings are not among them. */
  consoleLines: string[];
  /** A host scripted by the test, holding the module in an iframe; call open() first. */
  host: ScriptedHost;
}

export const test = base.extend<TestOptions & TestFixtures, WorkerFixtures>({
  rowsOrderedByStyle: [true, { option: true }],
  page: async ({ page, rowsOrderedByStyle }, use) => {
    if (!rowsOrderedByStyle) {
      // In every frame, before the module's feature test reads it.
      await page.addInitScript(() => {
        const supports = CSS.supports.bind(CSS);
        CSS.supports = ((...args: [string, string?]) =>
          /^reading-(flow|order)$/.test(args[0].trim())
            ? false
            : supports(...(args as [string, string]))) as typeof CSS.supports;
      });
    }
    await use(page);
  },
  server: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright's fixture signature
    async ({}, use) => {
      const server = await startStaticServer({ "/module/": moduleDir, "/harness/": harnessDir });
      await use(server);
      await server.close();
    },
    { scope: "worker" },
  ],
  moduleUrl: async ({ server }, use) => {
    await use(`${server.origin}/module/index.html`);
  },
  host: async ({ page, server }, use) => {
    await use(new ScriptedHost(page, server.origin));
  },
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on("console", (msg) => {
      if (msg.type() === "log") lines.push(msg.text());
    });
    await use(lines);
  },
});

export { expect };

/**
 * In the page: settles once every animation that shows has ended. A covered screen's animations wait
 * until it shows again, and one that repeats for ever never ends, so neither is waited for.
 */
export const shownAnimationsEnd = () =>
  Promise.all(
    document
      .getAnimations()
      .filter(
        (a) =>
          a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY &&
          ((a.effect as KeyframeEffect | null)?.target?.checkVisibility() ?? false),
      )
      .map((a) => a.finished),
  );

/**
 * Screenshots for the README: into docs/ when UPDATE_DOCS is set (npm run docs:screens), else
 * beside the test results, so that a test run leaves the tree as it was.
 */
export async function saveScreenshot(page: Page, name: string): Promise<void> {
  // A screen just opened is still sliding in. A covered screen's animations wait until it shows again.
  for (const frame of page.frames()) {
    await frame.evaluate(shownAnimationsEnd);
  }
  const dir = process.env["UPDATE_DOCS"] ? "docs" : "test-results/screens";
  await page.screenshot({ path: fileURLToPath(new URL(`../${dir}/${name}`, import.meta.url)) });
}
