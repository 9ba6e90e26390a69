// From a 15-note answer to the frame that shows its rows, with 15 and with 10,000 notes already
// loaded, at 4× CPU throttling in Debian's Chromium. Build first: npx vite build
// Run: npx tsx bench/list_paint.bench.ts
import { chromium, type Page } from "@playwright/test";
import { findChromium } from "../e2e/chromium";
import { sampleNotes } from "../e2e/sample_notes";
import { ScriptedHost } from "../e2e/scripted_host";
import { startStaticServer } from "../e2e/static_server";
import { stringifyJson } from "../src/utils/json_text";

const runs = 7;
const moduleDir = new URL("../dist/module/", import.meta.url).pathname;
const harnessDir = new URL("../e2e/harness/", import.meta.url).pathname;

async function once(page: Page, origin: string, loaded: number): Promise<{ ms: number; painted: number }> {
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
    channel: "com.ravlok.vimbrel/glimra/net/response",
    id: 99999n,
    method: "getReadingNotesResponse",
    args: stringifyJson({ code: 200n, data: sampleNotes(15, loaded) }),
  });
  const result = await page.evaluate(async (t) => {
    const frame = document.querySelector("iframe")!.contentWindow as Window & typeof globalThis;
    let painted = 0;
    const log = frame.console.log;
    frame.console.log = (...a: unknown[]) => {
      if (String(a[0]).startsWith("cententX:")) painted++;
      log.apply(frame.console, a);
    };
    const t0 = performance.now();
    (window as unknown as { __toModule(t: string): void }).__toModule(t);
    await new Promise<void>((r) => frame.requestAnimationFrame(() => frame.requestAnimationFrame(() => r())));
    frame.console.log = log;
    return { ms: performance.now() - t0, painted };
  }, text);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await cdp.detach();
  return result;
}

const server = await startStaticServer({ "/module/": moduleDir, "/harness/": harnessDir });
const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
try {
  for (const loaded of [15, 10_000]) {
    const times: number[] = [];
    let painted = 0;
    for (let i = 0; i < runs; i++) {
      const page = await browser.newPage({ viewport: { width: 360, height: 690 } });
      const r = await once(page, server.origin, loaded);
      times.push(r.ms);
      painted = r.painted;
      await page.close();
    }
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)]!;
    console.log(
      `${String(loaded).padStart(6)} notes loaded: 15-note answer → rows on screen, median ${median.toFixed(1)} ms ` +
        `(min ${times[0]!.toFixed(1)}, max ${times.at(-1)!.toFixed(1)}; ${painted} rows painted), 4× CPU throttling`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}
