import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Frame, Page } from "@playwright/test";
import type { AxeResults } from "axe-core";
import { expect, shownAnimationsEnd, test } from "./fixtures";
import { sampleNotes } from "./sample_notes";
import type { ScriptedHost } from "./scripted_host";

const axePath = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

interface PalettePair {
  selector: string;
  foreground: string;
  background: string;
}

/**
 * The palette's own pairs that fall short of WCAG AA, kept as the screens' design gives them, each
 * where it is used. Any other shortfall fails.
 */
const palettePairs: PalettePair[] = [
  { selector: ".menu__title", foreground: "#6e7071", background: "#eff3f6" },
  { selector: ".note-form__label", foreground: "#6e7071", background: "#eff3f6" },
  { selector: ".note-detail__hint", foreground: "#6e7071", background: "#eff3f6" },
  { selector: ".note-detail__line, .note-detail__line bdi", foreground: "#6e7071", background: "#eff3f6" },
  { selector: ".card__small", foreground: "#8c8c8c", background: "#ffffff" },
  {
    selector: ".timeline-row__book-name bdi, .timeline-row__chapter",
    foreground: "#8c8c8c",
    background: "#ffffff",
  },
  { selector: ".toolbar__action", foreground: "#ffd101", background: "#eff3f6" },
  { selector: ".note-detail__book bdi", foreground: "#ffd101", background: "#eff3f6" },
  { selector: ".note-detail__button--delete", foreground: "#ffffff", background: "#afadad" },
  { selector: ".note-detail__button--change", foreground: "#ffffff", background: "#ffd101" },
];

async function moduleFrame(page: Page): Promise<Frame> {
  const frame = await (await page.locator("#module").elementHandle())?.contentFrame();
  if (!frame) throw new Error("no module frame");
  return frame;
}

interface Finding {
  rule: string;
  target: string;
  detail: string;
}

/** What axe finds in the module's document, but for the palette's own pairs where the table names them. */
async function axeFindings(frame: Frame): Promise<Finding[]> {
  await frame.evaluate(shownAnimationsEnd);
  if (!(await frame.evaluate(() => "axe" in window))) await frame.addScriptTag({ path: axePath });
  return frame.evaluate(async (pairs) => {
    const w = window as unknown as { axe: { run(c: Document): Promise<AxeResults> } };
    const { violations } = await w.axe.run(document);
    const allowed = (rule: string, target: string, data: unknown) => {
      if (rule !== "color-contrast") return false;
      const { fgColor, bgColor } = (data ?? {}) as { fgColor?: string; bgColor?: string };
      const element = document.querySelector(target);
      return pairs.some(
        (p) => element?.matches(p.selector) && p.foreground === fgColor && p.background === bgColor,
      );
    };
    return violations.flatMap((v) =>
      v.nodes
        .map((n) => ({
          rule: v.id,
          target: n.target.join(" "),
          data: n.any[0]?.data,
          detail: n.failureSummary,
        }))
        .filter((n) => !allowed(n.rule, n.target, n.data))
        .map(({ rule, target, detail }) => ({ rule, target, detail: detail ?? "" })),
    );
  }, palettePairs);
}

async function openList(host: ScriptedHost, notes = sampleNotes(15)) {
  await host.open("/reading_note_page");
  await host.nextCall("getReadingNotes");
  await host.answer("getReadingNotes", { code: 200n, data: notes });
}

async function openDetail(host: ScriptedHost) {
  await openList(host);
  await host.frame.locator(".timeline-row__tap").first().click();
  await expect(host.frame.getByRole("heading", { name: "笔记详情" })).toBeVisible();
}

/** Opened from the keyboard, so that its first entry shows the focus. */
async function openHistoryMenu(host: ScriptedHost) {
  await openList(host);
  await host.frame.getByRole("button", { name: "添加笔记" }).click();
  await host.frame.getByRole("button", { name: "历史书名" }).focus();
  await host.page.keyboard.press("Enter");
  await expect(host.frame.getByRole("menuitem").first()).toBeFocused();
}

const states: Record<string, (host: ScriptedHost) => Promise<void>> = {
  dashboard: async (host) => {
    await host.open();
  },
  "list with rows": async (host) => {
    await openList(host);
    await expect(host.frame.locator(".timeline-row").first()).toBeVisible();
  },
  empty: async (host) => {
    await openList(host, []);
    await expect(host.frame.getByText("还没有读书笔记哦")).toBeVisible();
  },
  "failed, at the end of the list": async (host) => {
    await openList(host);
    await host.frame.locator(".smart-refresher__footer").click();
    await host.nextCall("getReadingNotes");
    await host.answer("getReadingNotes", { code: 500n });
    await expect(host.frame.getByText("加载失败")).toBeInViewport();
  },
  "add with the history menu open": openHistoryMenu,
  detail: openDetail,
  update: async (host) => {
    await openDetail(host);
    await host.frame.getByRole("button", { name: "修改" }).click();
    await expect(host.frame.getByRole("heading", { name: "修改笔记" })).toBeVisible();
  },
  "mind map": async (host) => {
    await host.open("/mindRoute");
    await expect(host.frame.getByRole("heading", { name: "反思", exact: true })).toBeVisible();
  },
};

test.describe("axe finds nothing but the palette's own pairs", () => {
  for (const [name, reach] of Object.entries(states)) {
    test(name, async ({ host, page }) => {
      await reach(host);
      expect(await axeFindings(await moduleFrame(page))).toEqual([]);
    });
  }

  test("the README lists each of the palette's pairs where it is used", () => {
    const readme = readFileSync(new URL("../README.md", import.meta.url), "utf8");
    for (const p of palettePairs) {
      const selectors = p.selector
        .split(", ")
        .map((s) => `\`${s}\``)
        .join(", ");
      const row = readme.split("\n").find((line) => line.startsWith(`| ${selectors} |`));
      expect(row, p.selector).toContain(`${p.foreground} on ${p.background}`);
    }
  });
});

/** WCAG's contrast ratio of two CSS colours as getComputedStyle gives them ("rgb(r, g, b)"). */
function contrast(a: string, b: string): number {
  const luminance = (css: string) => {
    const [r, g, bl] = (css.match(/[\d.]+/g) ?? []).map(Number).map((v) => {
      const c = v / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

const colorBg = "rgb(239, 243, 246)";
const white = "rgb(255, 255, 255)";

test.describe("contrast that the palette leaves to the module", () => {
  test("the refresh texts read at 4.5:1 on the page while pulled, loading and at rest", async ({
    host,
    page,
  }) => {
    await openList(host);
    await page.mouse.move(250, 300);
    await page.mouse.down();
    for (let i = 1; i <= 5; i++) await page.mouse.move(250, 300 + 10 * i);
    const header = host.frame.getByText("下拉刷新");
    await expect(header).toBeVisible();
    const colors = [await header.evaluate((e) => getComputedStyle(e).color)];
    await page.mouse.up();
    const footer = host.frame.locator(".smart-refresher__footer");
    colors.push(await footer.evaluate((e) => getComputedStyle(e.querySelector(".refresh-indicator")!).color));
    await footer.click();
    await expect(footer).toHaveText("加载中…");
    colors.push(await footer.evaluate((e) => getComputedStyle(e.querySelector(".refresh-indicator")!).color));
    for (const c of colors) expect(contrast(c, colorBg), c).toBeGreaterThanOrEqual(4.5);
  });

  test("the focus ring stands out at 3:1 from the page and the cards, whole around the dashboard's card", async ({
    host,
    page,
  }) => {
    await host.open();
    const card = host.frame.getByRole("button", { name: /在各种浮躁/ });
    await host.frame.getByRole("button", { name: "读书笔记" }).focus();
    await page.keyboard.press("Tab");
    await expect(card).toBeFocused();
    // The card clips what is drawn beyond it, so the ring is the card's own.
    const ring = await card.evaluate((e) => {
      const s = getComputedStyle(e.closest(".card")!);
      return { style: s.outlineStyle, width: s.outlineWidth, color: s.outlineColor, offset: s.outlineOffset };
    });
    expect(ring).toMatchObject({ style: "solid", width: "2px", offset: "1px" });
    expect(contrast(ring.color, colorBg)).toBeGreaterThanOrEqual(3);
    expect(contrast(ring.color, white)).toBeGreaterThanOrEqual(3);
  });

  test("the rings of a card, a drop-down and the footer stand out at 3:1", async ({ host }) => {
    await openList(host);
    for (const target of [".timeline-row__tap", ".note-dropdown", ".smart-refresher__footer"]) {
      const element = host.frame.locator(target).first();
      await element.focus();
      const ring = await element.evaluate((e) => {
        const s = getComputedStyle(e);
        return { visible: e.matches(":focus-visible"), style: s.outlineStyle, color: s.outlineColor };
      });
      expect(ring, target).toMatchObject({ visible: true, style: "solid" });
      expect(contrast(ring.color, colorBg), target).toBeGreaterThanOrEqual(3);
      expect(contrast(ring.color, white), target).toBeGreaterThanOrEqual(3);
    }
  });
});

test.describe("forced colours", () => {
  test.use({ colorScheme: "light" });

  test("buttons and cards keep their edges", async ({ host, page }) => {
    await page.emulateMedia({ forcedColors: "active" });
    const edges = async (selector: string) =>
      host.frame
        .locator(selector)
        .first()
        .evaluate((e) => getComputedStyle(e).outlineStyle);
    await host.open();
    for (const selector of [".card", ".card__button"]) expect(await edges(selector), selector).toBe("solid");
    await host.frame.getByRole("button", { name: /在各种浮躁/ }).click();
    await host.nextCall("getReadingNotes");
    await host.answer("getReadingNotes", { code: 200n, data: sampleNotes(15) });
    expect(await edges(".timeline-row__card")).toBe("solid");
    await host.frame.locator(".timeline-row__tap").first().click();
    for (const selector of [".note-detail__button--delete", ".note-detail__button--change"]) {
      expect(await edges(selector), selector).toBe("solid");
    }
    await host.frame.getByRole("button", { name: "修改" }).click();
    expect(await edges(".note-form__save")).toBe("solid");
  });

  test("the focused entry of the history menu differs from the others", async ({ host, page }) => {
    await page.emulateMedia({ forcedColors: "active" });
    await openHistoryMenu(host);
    const widths = await host.frame
      .getByRole("menuitem")
      .evaluateAll((items) => items.map((e) => getComputedStyle(e).outlineWidth));
    expect(widths.length).toBeGreaterThan(1);
    expect(widths[0]).toBe("3px");
    expect(new Set(widths.slice(1))).toEqual(new Set(["1px"]));
  });
});

interface AxNode {
  nodeId: string;
  ignored?: boolean;
  role?: { value: string };
  name?: { value: string };
  childIds?: string[];
  properties?: { name: string; value: { value: unknown } }[];
}

/** The module frame's accessibility tree as Chromium gives it to screen readers. */
async function axNodes(page: Page): Promise<AxNode[]> {
  const cdp = await page.context().newCDPSession(page);
  const { frameTree } = (await cdp.send("Page.getFrameTree")) as {
    frameTree: { childFrames?: { frame: { id: string } }[] };
  };
  const { nodes } = (await cdp.send("Accessibility.getFullAXTree", {
    frameId: frameTree.childFrames![0]!.frame.id,
  })) as { nodes: AxNode[] };
  await cdp.detach();
  return nodes;
}

test("screen readers get the list's footer as a button named by what it says, unavailable while it cannot load", async ({
  host,
  page,
}) => {
  await openList(host);
  const footer = host.frame.locator(".smart-refresher__footer");
  const read = async () => {
    const text = (await footer.textContent())?.trim() ?? "";
    const buttons = (await axNodes(page)).filter((n) => !n.ignored && n.role?.value === "button");
    const named = buttons.find((n) => n.name?.value === text);
    const disabled = named?.properties?.find((p) => p.name === "disabled")?.value.value === true;
    return named ? `${text}${disabled ? " (unavailable)" : ""}` : `no button named "${text}"`;
  };
  await expect.poll(read).toBe("上拉加载");
  await footer.click();
  await host.nextCall("getReadingNotes");
  await expect.poll(read).toBe("加载中… (unavailable)");
  await host.answer("getReadingNotes", { code: 500n });
  await expect.poll(read).toBe("加载失败");
  await footer.click();
  await host.nextCall("getReadingNotes");
  await host.answer("getReadingNotes", { code: 200n, data: sampleNotes(3, 15) });
  await expect.poll(read).toBe("没有更多数据了 (unavailable)");
});

test("screen readers read the mind map's texts in tree order, nested by level", async ({ host, page }) => {
  await states["mind map"]!(host);
  const nodes = await axNodes(page);
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  const read: string[] = [];
  const roles = new Set<string>();
  const walk = (n: AxNode, depth: number) => {
    if (!n.ignored) roles.add(n.role?.value ?? "");
    if (n.role?.value === "StaticText" && depth > 0) read.push(`${depth}:${n.name?.value}`);
    const inList = n.role?.value === "list" ? depth + 1 : depth;
    for (const id of n.childIds ?? []) walk(byId.get(id)!, inList);
  };
  walk(nodes[0]!, 0);
  expect(read).toEqual([
    "1:北京烤鸭",
    "2:价格：45元/斤",
    "2:日期：2023-7-25",
    "2:成份：深圳指鼠为鸭",
    "3:1111111",
    "3:22222222222",
    "2:公司：恒屿科技有限公司",
    ...Array(5).fill("3:3333333333"),
    "3:44444444444",
  ]);
  expect(roles.has("canvas")).toBe(false);
});
