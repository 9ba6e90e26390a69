// From a 15-note answer to the frame that shows its rows, with 15 and with 10,000 notes already
// loaded, at 4× CPU throttling in Debian's Chromium. Build first: npx vite build
// Run: npx tsx bench/list_paint.bench.ts
import { chromium, type Page } from "@playwright/test";
import { findChromium } from "../e2e/chromium";
import { sampleNotes } from "../e2e/sample_notes";
import { ScriptedHost } from "../e2e/scripted_host";
import { startStaticServer } from "../e2e/static_server";
import { RESPONSE_CHANNEL } from "../src/framework/channels/host_protocol";
import { stringifyJson } from "../src/framework/json/json_text";

const runs = 15;
const moduleDir = new URL("../dist/module/", import.meta.url).pathname;
const harnessDir = new URL("../e2e/harness/", import.meta.url).pathname;

interface Run {
  /** Until the new rows are in the document. */
  dom: number;
  /** Until the frame after the one that shows them. */
  ms: number;
  painted: number;
}

async function once(page: Page, origin: string, loaded: number): Promise<Run> {
  const host = new ScriptedHost(page, origin);
  await host.open();
  await host.frame.getByRole("button", { name: /在各种浮躁/ }).click();
  await host.nextCall("getReadingNotes");
  await host.answer("getReadingNotes", { code: 200n, data: sampleNotes(loaded) });
  await host.frame.locator(".timeline-row").first().waitFor();
  await host.frame.locator(".smart-refresher__scroller").evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await host.frame.getByText("上拉加载").waitFor();
  await page.mouse.move(250, 600);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(250, 600 - i * 30);
  await page.mouse.up();
  await host.nextCall("getReadingNotes");
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const text = stringifyJson({
    type: "call",
    channel: RESPONSE_CHANNEL,
    id: 99999n,
    method: "getReadingNotesResponse",
    args: stringifyJson({ code: 200n, data: sampleNotes(15, loaded) }),
  });
  const firstNew = `第${loaded + 1}条读后感`;
  const result = await page.evaluate(
    async ({ t, firstNew }) => {
      const frame = document.querySelector("iframe")!.contentWindow as Window & typeof globalThis;
      let painted = 0;
      const log = frame.console.log;
      frame.console.log = (...a: unknown[]) => {
        if (String(a[0]).startsWith("cententX:")) painted++;
        log.apply(frame.console, a);
      };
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
      frame.console.log = log;
      return { dom: dom - t0, ms: performance.now() - t0, painted };
    },
    { t: text, firstNew },
  );
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await cdp.detach();
  return result;
}

const server = await startStaticServer({ "/module/": moduleDir, "/harness/": harnessDir });
const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
try {
  for (const loaded of [15, 10_000]) {
    const results: Run[] = [];
    for (let i = 0; i < runs; i++) {
      const page = await browser.newPage({ viewport: { width: 360, height: 690 } });
      results.push(await once(page, server.origin, loaded));
      await page.close();
    }
    const median = (pick: (r: Run) => number) => {
      const sorted = results.map(pick).sort((a, b) => a - b);
      return `median ${sorted[Math.floor(sorted.length / 2)]!.toFixed(1)} ms (min ${sorted[0]!.toFixed(1)})`;
    };
    console.log(
      `${String(loaded).padStart(6)} notes loaded, 15-note answer, 4× CPU throttling: rows in the document ` +
        `${median((r) => r.dom)}; on screen ${median((r) => r.ms)}; ${results[0]!.painted} rows painted`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}
