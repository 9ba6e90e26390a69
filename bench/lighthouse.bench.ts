// Lighthouse's accessibility score of the dashboard, the list (with the 15 notes of a first page) and
// the add screen, with the static dashboard (bench/baseline/dashboard.html) scored in the same run.
// Lighthouse drives Debian's Chromium through puppeteer-core; nothing is downloaded. The module is the
// top page, as in a WebView, with a stand-in for the Android host's injected object that answers
// every list request at once. Build first: npx vite build
// Run: npx tsx bench/lighthouse.bench.ts
import lighthouse from "lighthouse";
import puppeteer, { type Browser } from "puppeteer-core";
import { findChromium } from "../e2e/chromium";
import { sampleNotes } from "../e2e/sample_notes";
import { startStaticServer } from "../e2e/static_server";
import { RESPONSE_CHANNEL } from "../src/framework/channels/host_protocol";
import { ANDROID_OBJECT_NAME } from "../src/framework/channels/native_transports";
import { stringifyJson } from "../src/framework/json/json_text";

/** Another build can be scored, e.g. one of an older commit: MODULE_DIR=/tmp/old/module */
const moduleDir = process.env.MODULE_DIR ?? new URL("../dist/module/", import.meta.url).pathname;
const baselineDir = new URL("./baseline/", import.meta.url).pathname;

/**
 * Runs in the page before any script: the host object, answering each getReadingNotes with
 * `envelope`. Plain JavaScript text, since a compiled function may call helpers the page lacks.
 */
function hostScript(envelope: string): string {
  return `(() => {
    const responseChannel = ${JSON.stringify(RESPONSE_CHANNEL)};
    const envelope = ${JSON.stringify(envelope)};
    const listeners = new Set();
    let nextId = 1000000;
    const deliver = (message) => setTimeout(() => {
      for (const l of [...listeners]) l({ data: JSON.stringify(message) });
    });
    window[${JSON.stringify(ANDROID_OBJECT_NAME)}] = {
      postMessage(text) {
        const call = JSON.parse(text);
        if (call.type !== "call") return;
        if (call.channel !== responseChannel) {
          deliver({ type: "reply", channel: call.channel, id: call.id, result: null });
        }
        if (call.method === "getReadingNotes") {
          deliver({ type: "call", channel: responseChannel, id: nextId++,
            method: "getReadingNotesResponse", args: envelope });
        }
      },
      addEventListener: (type, l) => listeners.add(l),
      removeEventListener: (type, l) => listeners.delete(l),
    };
  })();`;
}

interface Score {
  score: number;
  failing: string[];
}

async function accessibility(browser: Browser, url: string, withHost: boolean): Promise<Score> {
  const page = await browser.newPage();
  if (withHost) {
    const envelope = stringifyJson({ code: 200n, data: sampleNotes(15) });
    await page.evaluateOnNewDocument(hostScript(envelope));
  }
  const result = await lighthouse(
    url,
    { onlyCategories: ["accessibility"], logLevel: "error", throttlingMethod: "provided", locale: "en-US" },
    undefined,
    page,
  );
  await page.close();
  const lhr = result?.lhr;
  const score = lhr?.categories["accessibility"]?.score;
  if (!lhr || typeof score !== "number") throw new Error(`no accessibility score for ${url}`);
  const failing = Object.values(lhr.audits)
    .filter((a) => a.score === 0 && a.scoreDisplayMode === "binary")
    .map((a) => {
      const items = (a.details as { items?: unknown[] } | undefined)?.items?.length ?? 0;
      return `${a.id} (${items})`;
    });
  return { score: Math.round(score * 100), failing };
}

const server = await startStaticServer({ "/module/": moduleDir, "/baseline/": baselineDir });
const browser = await puppeteer.launch({
  executablePath: findChromium(),
  headless: true,
  // Without the sandbox, as Playwright launches it for the other benchmarks and the tests.
  args: [
    "--no-sandbox",
    "--disable-gpu",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
  ],
});
try {
  const module = `${server.origin}/module/index.html`;
  const pages: [string, string, boolean][] = [
    ["dashboard", module, true],
    ["list, 15 notes", `${module}#/reading_note_page`, true],
    ["add screen", `${module}#/reading_note_add_page`, true],
    ["baseline: static dashboard", `${server.origin}/baseline/dashboard.html`, false],
  ];
  console.log("Lighthouse accessibility score (0–100), mobile emulation; failing audits");
  for (const [what, url, withHost] of pages) {
    const { score, failing } = await accessibility(browser, url, withHost);
    console.log(`${what.padEnd(28)} ${String(score).padStart(3)}  ${failing.join(", ") || "none"}`);
  }
} finally {
  await browser.close();
  await server.close();
}
