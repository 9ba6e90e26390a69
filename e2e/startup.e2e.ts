import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { Page, Route } from "@playwright/test";
import sirv from "sirv";
import { compileHint } from "../build/compile_hints";
import { hintedScripts } from "../build/hinted_scripts";
import { createScale, type ScreenSize } from "../src/framework/scaling/scale";
import { expect, saveScreenshot, test } from "./fixtures";
import { startStaticServer } from "./static_server";
import { firstPaintAndTexts, recordTextsDrawn, textsDrawnReach } from "./texts_drawn";

/**
 * Holds the module's scripts until release() is called: the page as it is before any script runs
 * (which also holds its load event: open it with waitUntil "domcontentloaded").
 */
async function holdScripts(page: Page): Promise<{ release(): Promise<void> }> {
  const held: Route[] = [];
  let releasing = false;
  // Not the script that draws a route's first frame: the page is read on only once it has run.
  await page.route(/\/assets\/(?!mind_first_frame-)[^/]*\.js$/, (route) =>
    releasing ? route.continue() : held.push(route),
  );
  return {
    async release() {
      releasing = true;
      await Promise.all(held.splice(0).map((r) => r.continue()));
    },
  };
}

interface Layout {
  /** 100 design units of each mark, and a 14 sp font, as laid out. */
  probe: { w: number; h: number; r: number; sp: number };
  /** Boxes and sizes of the dashboard itself. */
  boxes: number[][];
  title: number;
}

async function measure(page: Page): Promise<Layout> {
  return page.evaluate(() => {
    const root = document.querySelector(".screen-util")!;
    const probe = (css: string) => {
      const el = document.createElement("div");
      el.style.cssText = `position:absolute;left:0;top:0;visibility:hidden;${css}`;
      root.append(el);
      const box = el.getBoundingClientRect();
      const font = Number.parseFloat(getComputedStyle(el).fontSize);
      el.remove();
      return { width: box.width, font };
    };
    return {
      probe: {
        w: probe("width:calc(100 * var(--w))").width,
        h: probe("width:calc(100 * var(--h))").width,
        r: probe("width:calc(100 * var(--r))").width,
        sp: probe("font-size:calc(14 * var(--sp))").font,
      },
      boxes: [...document.querySelectorAll(".card, .card__picture, .menu__icon")].map((el) => {
        const b = el.getBoundingClientRect();
        return [b.x, b.y, b.width, b.height];
      }),
      title: Number.parseFloat(getComputedStyle(document.querySelector(".menu__title")!).fontSize),
    };
  });
}

const sizes: ScreenSize[] = [
  { width: 360, height: 690 },
  { width: 393, height: 851 },
  { width: 320, height: 568 },
  { width: 411, height: 683 },
  { width: 768, height: 1024 },
  { width: 720, height: 1380 },
];

test.describe("the first screen before any script runs", () => {
  for (const size of sizes) {
    test(`at ${size.width} × ${size.height} the styles lay the dashboard out as the scale does, to the pixel`, async ({
      page,
      moduleUrl,
    }) => {
      await page.setViewportSize(size);
      const scripts = await holdScripts(page);
      await page.goto(moduleUrl, { waitUntil: "domcontentloaded" });
      await expect(page.getByText("统筹帷幄，理性消费")).toBeVisible();
      const before = await measure(page);
      const scale = createScale(size);
      // One layout unit of Chromium (1/64 px) at most.
      const near = (css: number, script: number) =>
        expect(Math.abs(css - script)).toBeLessThanOrEqual(1 / 64);
      near(before.probe.w, scale.w(100));
      near(before.probe.h, scale.h(100));
      near(before.probe.r, scale.r(100));
      near(before.probe.sp, scale.sp(14));
      near(before.title, scale.sp(14));

      await scripts.release();
      await expect(page.locator("#app[data-started]")).toBeAttached();
      const after = await measure(page);
      expect((await page.locator(".screen-util").getAttribute("style")) ?? "").toContain("--w");
      near(after.probe.w, scale.w(100));
      near(after.probe.h, scale.h(100));
      near(after.probe.r, scale.r(100));
      expect(after.boxes).toEqual(before.boxes);
      expect(after.title).toBe(before.title);
    });
  }

  test("shows the dashboard without its script; a tap on it then does what it does once the app runs", async ({
    page,
    moduleUrl,
  }) => {
    const scripts = await holdScripts(page);
    await page.goto(moduleUrl, { waitUntil: "domcontentloaded" });
    await expect(page.locator(".card")).toHaveCount(5);
    await expect(page.getByText("5.开发小程序")).toBeVisible();
    const pictures = page.locator(".card__picture");
    await expect
      .poll(() => pictures.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);
    await saveScreenshot(page, "dashboard-before-script.png");
    // Tapped before any script runs: the tap waits for the app, then opens the reflection screen.
    await page.getByRole("button", { name: "反思复盘", exact: true }).click();
    await expect(page.locator("#app[data-started]")).toHaveCount(0);
    await scripts.release();
    await expect(page.getByRole("heading", { name: "反思" })).toBeVisible();
    await expect(page.locator(".route-layer")).toHaveCount(2);
  });

  test("a touch tap on the reading-note card before the script runs opens the list once it runs", async ({
    browser,
    moduleUrl,
  }) => {
    const context = await browser.newContext({ hasTouch: true, viewport: { width: 360, height: 690 } });
    const page = await context.newPage();
    const scripts = await holdScripts(page);
    await page.goto(moduleUrl, { waitUntil: "domcontentloaded" });
    await page.locator(".card__button").scrollIntoViewIfNeeded();
    await page.locator(".card__button").tap();
    await scripts.release();
    await expect(page.getByRole("heading", { name: "读书笔记" })).toBeVisible();
    await context.close();
  });
});

test("a native host's text given before any script runs is answered once the app is up", async ({
  page,
  moduleUrl,
}) => {
  // An iOS host: its message handler is there from the start, and it delivers through glimraModuleReceive.
  await page.addInitScript(() => {
    const sent: string[] = [];
    Object.assign(window, {
      __sent: sent,
      webkit: { messageHandlers: { glimraHost: { postMessage: (text: string) => sent.push(text) } } },
    });
  });
  const scripts = await holdScripts(page);
  await page.goto(moduleUrl, { waitUntil: "domcontentloaded" });
  await page.evaluate(() => {
    const receive = (window as unknown as { glimraModuleReceive: (text: string) => void })
      .glimraModuleReceive;
    receive('{"type":"call","channel":"module/platform","id":7,"method":"backPressed","args":null}');
  });
  await scripts.release();
  const sent = () => page.evaluate(() => (window as unknown as { __sent: string[] }).__sent);
  await expect.poll(sent).toContain('{"type":"reply","channel":"module/platform","id":7,"result":true}');
  // On the first screen it closes the module, after the reply.
  await expect
    .poll(async () => (await sent()).map((t) => JSON.parse(t).method ?? "reply"))
    .toEqual(["reply", "closeModule"]);
});

test.describe("a first route named in the fragment", () => {
  // [route, what shows, heading of the screen, whether the shell is the whole screen as it comes up]
  for (const [route, shown, heading, whole] of [
    ["/reading_note_page", "/reading_note_page", "读书笔记", true],
    ["/reading_note_detail_page", "/reading_note_detail_page", "笔记详情", true],
    ["/mindRoute", "/mindRoute", "反思", false],
    ["/more_page", "/more_page", null, true],
    ["/nowhere", "/", null, true],
  ] as const) {
    test(`${route}: its first frame is on the screen before any script, the dashboard never; ${shown} comes up with the same pixels`, async ({
      page,
      moduleUrl,
    }) => {
      const scripts = await holdScripts(page);
      await page.goto(`${moduleUrl}#${route}`, { waitUntil: "domcontentloaded" });
      if (heading) await expect(page.getByRole("heading", { name: heading })).toBeVisible();
      else await expect(page.getByText("统筹帷幄，理性消费")).toBeVisible();
      await expect(page.locator("template")).toHaveCount(0);
      // The dashboard is taken out of the page before it is laid out, where another route shows.
      await expect(page.locator(".more-page")).toHaveCount(shown === "/" || shown === "/more_page" ? 1 : 0);
      // Every frame from here on: did it show the dashboard, where another screen shows?
      await page.evaluate((other) => {
        const seen: boolean[] = [];
        (window as unknown as { framesSeen: boolean[] }).framesSeen = seen;
        const sample = () => {
          const dashboard = document.querySelector(".more-page");
          seen.push(other && (dashboard?.checkVisibility({ visibilityProperty: true }) ?? false));
          requestAnimationFrame(sample);
        };
        sample();
      }, heading !== null);
      // Only the top bar where the screen draws below it once its script runs.
      const clip = whole ? undefined : { x: 0, y: 0, width: 360, height: 50 };
      const before = await page.screenshot({ clip });
      // Not taken over yet: the page's own script keeps what is tapped until the app runs.
      await expect(page.locator("#app[data-started]")).toHaveCount(0);
      await scripts.release();
      await expect(page.locator("#app[data-started]")).toBeAttached();
      await expect(page.locator(`.route-layer[data-route="${shown}"]`)).toBeVisible();
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const seen = await page.evaluate(() => (window as unknown as { framesSeen: boolean[] }).framesSeen);
      expect(seen.length).toBeGreaterThan(2);
      expect(seen.filter(Boolean)).toEqual([]);
      expect(await page.screenshot({ clip })).toEqual(before);
      await expect(page.locator(".more-page")).toHaveCount(heading ? 0 : 1);
    });
  }
});

/**
 * Serves the module, sending index.html up to `cut` at once and the rest only once every file of
 * `wanted` was asked for, release() is called, or 5 s have passed: which of them were asked for
 * before the rest, and how often.
 */
async function headFirstServer(wanted: readonly string[], cut = (html: string) => html.indexOf("<body>")) {
  const moduleDir = fileURLToPath(new URL("../dist/module/", import.meta.url));
  const html = readFileSync(join(moduleDir, "index.html"), "utf8");
  const asked = new Map<string, number>();
  let allAsked = () => {};
  const everyFile = new Promise<void>((resolve) => {
    allAsked = resolve;
  });
  let beforeBody: string[] | null = null;
  const at = cut(html);
  const serve = sirv(moduleDir, { dev: true, etag: false });
  const server = createServer((req, res) => {
    const path = (req.url ?? "/").slice(1).split(/[?#]/)[0]!;
    if (path === "index.html") {
      res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
      res.write(html.slice(0, at));
      void Promise.race([everyFile, new Promise((r) => setTimeout(r, 5000))]).then(() => {
        beforeBody = [...asked.keys()].sort();
        res.end(html.slice(at));
      });
      return;
    }
    if (wanted.includes(path)) {
      asked.set(path, (asked.get(path) ?? 0) + 1);
      if (asked.size === wanted.length) allAsked();
    }
    serve(req, res, () => {
      res.statusCode = 404;
      res.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    asked,
    beforeBody: () => beforeBody,
    release: () => allAsked(),
    close: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}

test.describe("the dashboard's pictures", () => {
  const moduleDir = fileURLToPath(new URL("../dist/module/", import.meta.url));
  const html = readFileSync(join(moduleDir, "index.html"), "utf8");
  const pictures = [...new Set([...html.matchAll(/<img\b[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]!))];

  test("are asked for while the head is read, once each, and shown from that fetch", async ({ page }) => {
    expect(pictures.length).toBeGreaterThan(0);
    const server = await headFirstServer(pictures);
    try {
      await holdScripts(page);
      await page.goto(`${server.origin}/index.html`, { waitUntil: "domcontentloaded" });
      await expect(page.locator(".card__picture")).toHaveCount(pictures.length);
      expect(server.beforeBody()).toEqual([...pictures].sort());
      await expect
        .poll(() =>
          page
            .locator(".card__picture")
            .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
        )
        .toBe(true);
      expect([...server.asked.values()].every((n) => n === 1)).toBe(true);
    } finally {
      server.close();
    }
  });

  test("are never asked for where the fragment names another route", async ({ page, moduleUrl }) => {
    const asked: string[] = [];
    page.on("request", (r) => asked.push(new URL(r.url()).pathname));
    await holdScripts(page);
    for (const route of ["/reading_note_page", "/mindRoute", "/reading_note_add_page"]) {
      await page.goto("about:blank");
      await page.goto(`${moduleUrl}#${route}`, { waitUntil: "domcontentloaded" });
      await expect(page.locator(`#app[data-route="${route}"]`)).toBeAttached();
    }
    expect(asked.filter((path) => path.endsWith("/index.html"))).toHaveLength(3);
    expect(asked.filter((path) => pictures.some((picture) => path.endsWith(`/${picture}`)))).toEqual([]);
  });
});

test("the dashboard is shown before the rest of the page arrives: the other routes' first frames and the app's script", async ({
  page,
}) => {
  // Up to the end of the script that follows the dashboard's template.
  const server = await headFirstServer([], (html) => {
    const end = html.indexOf("</template>", html.indexOf('<template data-route="/">'));
    return html.indexOf("</script>", end) + "</script>".length;
  });
  try {
    await page.goto(`${server.origin}/index.html`, { waitUntil: "commit" });
    await expect(page.getByText("统筹帷幄，理性消费")).toBeVisible();
    await expect(page.locator(".card__picture")).toHaveCount(5);
    await expect(page.locator('template[data-route="/reading_note_page"]')).toHaveCount(0);
    expect(server.beforeBody()).toBeNull();
    server.release();
    await expect(page.locator("#app[data-started]")).toBeAttached();
    await expect(page.locator("template")).toHaveCount(0);
  } finally {
    server.close();
  }
});

/** The file of the script that draws the mind map's first frame, as the built page names it. */
function mindFrameScript(): string {
  const html = readFileSync(fileURLToPath(new URL("../dist/module/index.html", import.meta.url)), "utf8");
  const shell = /<template data-route="\/mindRoute">[\s\S]*?<\/template>/.exec(html)![0];
  return /<script src="\.\/([^"]+)">/.exec(shell)![1]!;
}

test("the script that draws the mind map's first frame is asked for while the head is read, once", async ({
  page,
}) => {
  const script = mindFrameScript();
  const server = await headFirstServer([script]);
  try {
    await page.goto(`${server.origin}/index.html#/mindRoute`);
    expect(server.beforeBody()).toEqual([script]);
    await expect(page.getByRole("heading", { name: "反思" })).toBeVisible();
    await expect(page.locator("#app[data-started]")).toBeAttached();
    expect(server.asked.get(script)).toBe(1);
  } finally {
    server.close();
  }
});

test("the mind map's first frame is drawn before the page's first paint where its script has come by then", async ({
  page,
}) => {
  const script = mindFrameScript();
  // The body comes only once the head's fetch of the script is done.
  const server = await headFirstServer([]);
  try {
    page.on("requestfinished", (r) => {
      if (r.url().endsWith(`/${script}`)) setTimeout(() => server.release(), 200);
    });
    await recordTextsDrawn(page);
    await page.goto(`${server.origin}/index.html#/mindRoute`, { waitUntil: "domcontentloaded" });
    await expect(page.getByRole("heading", { name: "反思" })).toBeVisible();
    await textsDrawnReach(page, 13);
    const { texts, paint } = await firstPaintAndTexts(page);
    expect(texts).toHaveLength(13);
    expect(texts.at(-1)!).toBeLessThan(paint);
  } finally {
    server.close();
  }
});

test("opened on the mind map, the page is read on and loaded only once the first frame's script has come", async ({
  page,
  moduleUrl,
}) => {
  const script = mindFrameScript();
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(`**/${script}`, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(`${moduleUrl}#/mindRoute`, { waitUntil: "commit" });
  await expect(page.getByRole("heading", { name: "反思" })).toBeVisible();
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => document.readyState)).toBe("loading");
  release();
  await page.waitForFunction(() => document.readyState === "complete");
  await expect(page.locator("#app[data-started]")).toBeAttached();
});

test("with JavaScript off the page shows nothing and fetches no picture", async ({ browser, moduleUrl }) => {
  const context = await browser.newContext({ javaScriptEnabled: false });
  const page = await context.newPage();
  const asked: string[] = [];
  page.on("request", (r) => asked.push(new URL(r.url()).pathname));
  await page.goto(moduleUrl);
  await expect(page.locator("#app")).toBeEmpty();
  await expect(page.locator("body")).toHaveText("");
  expect(asked.filter((p) => p.includes("/imgs/"))).toEqual([]);
  await context.close();
});

test("every route's shell is styled before any script: each class of its markup that the module styles has its rules on the page", async ({
  page,
  moduleUrl,
}) => {
  const moduleDir = fileURLToPath(new URL("../dist/module/", import.meta.url));
  const html = readFileSync(join(moduleDir, "index.html"), "utf8");
  const routes = [...html.matchAll(/<template data-route="([^"]+)"/g)].map((m) => m[1]!);
  expect(routes.length).toBeGreaterThan(0);
  // Every class that some rule of the module's names, in the page or in a chunk's stylesheet.
  const css = [
    html,
    ...readdirSync(join(moduleDir, "assets"))
      .filter((f) => f.endsWith(".css"))
      .map((f) => readFileSync(join(moduleDir, "assets", f), "utf8")),
  ].join("\n");
  const styled = new Set([...css.matchAll(/\.([a-z_][\w-]*)[^{};]*\{/gi)].map((m) => m[1]!));
  const scripts = await holdScripts(page);
  for (const route of routes) {
    // A page of its own for each: a new fragment alone would not load the page again.
    await page.goto("about:blank");
    await page.goto(`${moduleUrl}#${route}`, { waitUntil: "domcontentloaded" });
    const { used, ruled } = await page.evaluate(() => {
      const names = new Set<string>();
      const walk = (rules: CSSRuleList) => {
        for (const rule of Array.from(rules)) {
          if (rule instanceof CSSStyleRule)
            for (const m of rule.selectorText.matchAll(/\.([\w-]+)/g)) names.add(m[1]!);
          if ("cssRules" in rule) walk((rule as CSSGroupingRule).cssRules);
        }
      };
      for (const sheet of Array.from(document.styleSheets)) walk(sheet.cssRules);
      const classes = Array.from(document.querySelectorAll("#app [class]"), (el) => Array.from(el.classList));
      return { used: [...new Set(classes.flat())], ruled: [...names] };
    });
    expect(used.length, route).toBeGreaterThan(0);
    expect(
      used.filter((name) => styled.has(name) && !ruled.includes(name)),
      `${route}: classes without their rules`,
    ).toEqual([]);
  }
  await scripts.release();
});

test("the other screens' chunks arrive after the first paint; opening them fetches nothing", async ({
  page,
  moduleUrl,
}) => {
  const scripts: string[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith(".js")) scripts.push(new URL(r.url()).pathname);
  });
  // The entry script runs only once the prerendered dashboard is painted; the app takes the
  // dashboard over (its scale set on .screen-util) before it asks for any other screen.
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector(".screen-util[style]")) return;
      (window as unknown as { startedAt: number }).startedAt = performance.now();
      observer.disconnect();
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ["style"] });
  });
  await page.goto(moduleUrl);
  await expect(page.locator("#app[data-started]")).toBeAttached();
  const timing = async () =>
    page.evaluate(() => ({
      started: (window as unknown as { startedAt: number }).startedAt,
      chunks: performance
        .getEntriesByType("resource")
        .filter((e) => /(mind_route|reading_note_page)-[^/]*\.js$/.test(e.name))
        .map((e) => e.startTime),
    }));
  await expect.poll(async () => (await timing()).chunks.length).toBeGreaterThanOrEqual(2);
  const { started, chunks } = await timing();
  for (const start of chunks) expect(start).toBeGreaterThan(started);
  expect(await (await page.request.get(moduleUrl)).text()).not.toMatch(
    /(mind_route|reading_note_page)-[^/"]*\.js/,
  );
  const before = scripts.length;
  await page.getByRole("button", { name: /在各种浮躁/ }).click();
  await expect(page.locator('.route-layer[data-route="/reading_note_page"]')).toBeVisible();
  await page.getByRole("button", { name: "返回" }).click();
  await page.getByRole("button", { name: "反思复盘", exact: true }).click();
  await expect(page.getByRole("heading", { name: "反思" })).toBeVisible();
  expect(scripts.slice(before)).toEqual([]);
  // The screens' stylesheets add their own rules, none of those the page has inline.
  const repeated = await page.evaluate(() => {
    const inline = new Set<string>();
    const linked: string[] = [];
    for (const sheet of Array.from(document.styleSheets)) {
      const rules = Array.from(sheet.cssRules, (rule) => rule.cssText);
      if (sheet.href) linked.push(...rules);
      else for (const rule of rules) inline.add(rule);
    }
    return { linked: linked.length, repeated: linked.filter((rule) => inline.has(rule)) };
  });
  expect(repeated.linked).toBeGreaterThan(0);
  expect(repeated.repeated).toEqual([]);
});

test("the scripts on the paths a reader waits on begin with V8's compile hint, and no other script does", () => {
  const assets = fileURLToPath(new URL("../dist/module/assets/", import.meta.url));
  const hinted = readdirSync(assets)
    .filter((f) => f.endsWith(".js"))
    .filter((f) => readFileSync(join(assets, f), "utf8").startsWith(`${compileHint}\n`))
    .map((f) => f.replace(/-[\w-]{8}\.js$/, ""));
  expect(hinted.sort()).toEqual([...hintedScripts].sort());
});

test("runs from any folder, with every URL relative to it", async ({ page }) => {
  const moduleDir = fileURLToPath(new URL("../dist/module/", import.meta.url));
  const folder = "/bundle/www/modules/reading/";
  const server = await startStaticServer({ [folder]: moduleDir });
  const outside: string[] = [];
  page.on("request", (r) => {
    const url = new URL(r.url());
    if (url.protocol.startsWith("http") && !url.pathname.startsWith(folder)) outside.push(url.pathname);
  });
  page.on("response", (r) => {
    if (r.status() >= 400) outside.push(`${r.status()} ${r.url()}`);
  });
  try {
    await page.goto(`${server.origin}${folder}index.html#/mindRoute`);
    await expect(page.getByRole("heading", { name: "反思" })).toBeVisible();
    await page.goto(`${server.origin}${folder}index.html`);
    await page.getByRole("button", { name: /在各种浮躁/ }).click();
    await expect(page.locator('.route-layer[data-route="/reading_note_page"]')).toBeVisible();
    await expect(page.locator(".card__picture").first()).toHaveJSProperty("complete", true);
    expect(outside).toEqual([]);
  } finally {
    await server.close();
  }
});

test.describe("an opaque origin, where module scripts are refused", () => {
  const moduleDir = fileURLToPath(new URL("../dist/module/", import.meta.url));
  const consoleErrors = (page: Page) => {
    const seen: string[] = [];
    page.on("console", (m) => {
      if (m.type() === "error") seen.push(m.text());
    });
    return seen;
  };
  const refused =
    /^Access to script at '[^']*\/assets\/main-[^']*\.js' from origin 'null' has been blocked by CORS policy/;

  test("opened from a file URL it shows the dashboard, runs nothing, and Chromium says why", async ({
    page,
  }) => {
    const errors = consoleErrors(page);
    await page.goto(pathToFileURL(join(moduleDir, "index.html")).href);
    await expect(page.getByText("统筹帷幄，理性消费")).toBeVisible();
    await expect.poll(() => errors.some((e) => refused.test(e))).toBe(true);
    await page.waitForTimeout(300);
    // The app never takes the dashboard over: a tap is kept for an app that never comes, and nothing opens.
    await expect(page.locator("#app[data-started]")).toHaveCount(0);
    const url = page.url();
    await page.getByText("统筹帷幄，理性消费").click();
    expect(
      await page.evaluate(() => (window as { glimraEarlyTaps?: unknown[] }).glimraEarlyTaps?.length),
    ).toBe(1);
    expect(page.url()).toBe(url);
    await expect(page.getByText("统筹帷幄，理性消费")).toBeVisible();
  });

  test("in a sandboxed frame without its own origin it is the same", async ({ page }) => {
    const parentDir = mkdtempSync(join(tmpdir(), "sandbox-host-"));
    writeFileSync(
      join(parentDir, "index.html"),
      '<!doctype html><iframe sandbox="allow-scripts" src="/module/index.html"></iframe>',
    );
    const server = await startStaticServer({ "/module/": moduleDir, "/": parentDir });
    const errors = consoleErrors(page);
    try {
      await page.goto(`${server.origin}/`);
      await expect.poll(() => errors.some((e) => refused.test(e))).toBe(true);
      const frame = page.frameLocator("iframe");
      await expect(frame.getByText("统筹帷幄，理性消费")).toBeVisible();
      await expect(frame.locator("#app[data-started]")).toHaveCount(0);
    } finally {
      await server.close();
      rmSync(parentDir, { recursive: true, force: true });
    }
  });
});
