import type { Frame, FrameLocator, Page } from "@playwright/test";
import { expect, shownAnimationsEnd, test } from "./fixtures";
import { sampleNotes } from "./sample_notes";
import type { ScriptedHost } from "./scripted_host";

test.use({ hasTouch: true });

const moduleFrame = (page: Page): Frame => page.frames().find((f) => f.url().includes("/module/"))!;

async function openDetail(host: ScriptedHost) {
  await host.open("/reading_note_page");
  await host.nextCall("getReadingNotes");
  await host.answer("getReadingNotes", { code: 200n, data: sampleNotes(15) });
  await host.frame.locator(".timeline-row__tap").first().click();
  await expect(host.frame.getByRole("heading", { name: "笔记详情" })).toBeVisible();
  await settle(host.frame);
}

async function openUpdate(host: ScriptedHost) {
  await openDetail(host);
  await host.frame.getByRole("button", { name: "修改" }).click();
  await expect(host.frame.getByRole("heading", { name: "修改笔记" })).toBeVisible();
  await settle(host.frame);
}

async function settle(frame: FrameLocator) {
  await frame.locator("body").evaluate(shownAnimationsEnd);
}

/** The colour of one screen pixel, as the screenshot shows it. */
async function pixel(page: Page, x: number, y: number): Promise<number[]> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  return page.evaluate(async (data) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
    const ctx = new OffscreenCanvas(1, 1).getContext("2d")!;
    ctx.drawImage(bitmap, 0, 0);
    return [...ctx.getImageData(0, 0, 1, 1).data.slice(0, 3)];
  }, png.toString("base64"));
}

const darker = (rgb: number[]) => rgb.map((c) => Math.round(c * 0.92));

test.describe("a pressed button keeps its own fill, darker", () => {
  const cases: { name: string; open: (host: ScriptedHost) => Promise<void>; fill: number[] }[] = [
    { name: "删除", open: openDetail, fill: [0xaf, 0xad, 0xad] },
    { name: "修改", open: openDetail, fill: [0xff, 0xd1, 0x01] },
    { name: "确认修改", open: openUpdate, fill: [0xff, 0xd1, 0x01] },
    {
      name: "保存",
      open: async (host) => {
        await host.open("/reading_note_add_page");
        await settle(host.frame);
      },
      fill: [0xff, 0xd1, 0x01],
    },
  ];
  for (const { name, open, fill } of cases) {
    test(name, async ({ host, page }) => {
      await open(host);
      const button = host.frame.getByRole("button", { name, exact: true });
      await button.scrollIntoViewIfNeeded();
      const box = (await button.boundingBox())!;
      // Inside the fill, clear of the label and the rounded corners.
      const at = { x: Math.round(box.x + box.width * 0.2), y: Math.round(box.y + box.height / 2) };
      const resting = await pixel(page, at.x, at.y);
      expect(resting).toEqual(fill);
      await page.mouse.move(at.x, at.y);
      await page.mouse.down();
      const want = darker(fill);
      const off = async () =>
        Math.max(...(await pixel(page, at.x, at.y)).map((c, i) => Math.abs(c - want[i]!)));
      // The press fades in over 120 ms.
      await expect.poll(off).toBeLessThanOrEqual(2);
      await page.mouse.up();
    });
  }
});

/**
 * Every control of the screen, with the points of the 48 × 48 square centred on it that do not
 * reach it (the control itself, or what is inside it, must be found at each).
 */
async function smallHitAreas(frame: Frame) {
  return frame.evaluate(() => {
    const controls = [...document.querySelectorAll("button, select, input")];
    const misses: string[] = [];
    for (const el of controls) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || !(el as HTMLElement).checkVisibility()) continue;
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      // A checkbox is reached through its label, a one-line input through the strip around it.
      const target =
        el instanceof HTMLInputElement
          ? (el.closest(el.type === "checkbox" ? "label" : ".note-form__field") ?? el)
          : el;
      // The screen, or the nearest box that clips what is in it, bounds the room there is.
      let room = new DOMRect(0, 0, innerWidth, innerHeight);
      for (let a = el.parentElement; a; a = a.parentElement) {
        const st = getComputedStyle(a);
        if (st.overflowX !== "visible" || st.overflowY !== "visible") {
          room = a.getBoundingClientRect();
          break;
        }
      }
      // Only what a finger can reach now: on the screen shown, in view.
      if (cy < 0 || cy > innerHeight || !target.contains(document.elementFromPoint(cx, cy))) continue;
      for (const [dx, dy] of [
        [-23.5, -23.5],
        [0, -23.5],
        [23.5, -23.5],
        [-23.5, 0],
        [23.5, 0],
        [-23.5, 23.5],
        [0, 23.5],
        [23.5, 23.5],
      ] as const) {
        // Beyond the screen's edge there is nothing to touch; where two controls meet, the layout has no room.
        const x = Math.min(Math.max(cx + dx, room.left), room.right - 1);
        const y = Math.min(Math.max(cy + dy, room.top), room.bottom - 1);
        const hit = document.elementFromPoint(x, y);
        const other = hit?.closest("button, select, input, textarea, label, [role=button], a[href]");
        if (other && !other.contains(target)) continue;
        if (!hit || !target.contains(hit)) {
          const name = el.getAttribute("aria-label") ?? el.textContent?.trim() ?? el.tagName;
          misses.push(
            `${name} ${box.width.toFixed(1)}×${box.height.toFixed(1)} at ${dx},${dy}: ${hit?.className ?? "nothing"}`,
          );
          break;
        }
      }
    }
    return misses;
  });
}

test.describe("every control has a hit area of 48 × 48", () => {
  const screens: { name: string; open: (host: ScriptedHost) => Promise<void> }[] = [
    { name: "dashboard", open: async (host) => host.open("") },
    {
      name: "list",
      open: async (host) => {
        await host.open("/reading_note_page");
        await host.nextCall("getReadingNotes");
        await host.answer("getReadingNotes", { code: 200n, data: sampleNotes(15) });
        await expect(host.frame.locator(".timeline-row").first()).toBeVisible();
      },
    },
    { name: "detail", open: openDetail },
    { name: "add", open: async (host) => host.open("/reading_note_add_page") },
    { name: "update", open: openUpdate },
  ];
  for (const { name, open } of screens) {
    test(name, async ({ host, page }) => {
      await open(host);
      await settle(host.frame);
      expect(await smallHitAreas(moduleFrame(page))).toEqual([]);
      // And what the screen's column shows once scrolled to its end.
      await moduleFrame(page).evaluate(() => {
        for (const el of document.querySelectorAll(".more-page, .note-form, .note-detail"))
          el.scrollTo(0, el.scrollHeight);
      });
      expect(await smallHitAreas(moduleFrame(page))).toEqual([]);
    });
  }

  test("the back arrow's hit area runs its action, and what is drawn stays 32 × 32", async ({ host }) => {
    await openDetail(host);
    const back = host.frame.getByRole("button", { name: "返回" });
    const box = (await back.boundingBox())!;
    expect([box.width, box.height]).toEqual([32, 32]);
    // 7 px right of and below the drawn box: outside it, inside the 48 × 48 area.
    await host.page.mouse.click(box.x + box.width + 7, box.y + box.height + 7);
    await expect(host.frame.getByRole("heading", { name: "读书笔记" })).toBeVisible();
  });
});

test.describe("a tap on the strip around a one-line input types in it", () => {
  for (const [label, open] of [
    ["书名：", async (host: ScriptedHost) => host.open("/reading_note_add_page")],
    ["章节：", openUpdate],
  ] as const) {
    for (const by of ["mouse", "touch"] as const) {
      test(`${label} by ${by}`, async ({ host, page }) => {
        await open(host);
        await settle(host.frame);
        const input = host.frame.getByLabel(label);
        const box = (await input.boundingBox())!;
        expect(box.height).toBe(46);
        // Half a pixel above the drawn box, then half a pixel below it. (Chromium also moves a touch
        // that lands a few pixels off onto the nearest control; a mouse it takes as it comes.)
        for (const y of [box.y - 0.5, box.y + box.height + 0.5]) {
          await input.blur();
          await expect(input).not.toBeFocused();
          const at = { x: box.x + box.width / 2, y };
          if (by === "mouse") await page.mouse.click(at.x, at.y);
          else await page.touchscreen.tap(at.x, at.y);
          await expect(input).toBeFocused();
        }
      });
    }
  }
});

test.describe("selection", () => {
  test("a mouse drag over the dashboard or a row selects nothing; the detail's note can be selected", async ({
    host,
    page,
  }) => {
    const selected = () => moduleFrame(page).evaluate(() => String(getSelection()));
    const drag = async (box: { x: number; y: number; width: number; height: number }) => {
      await page.mouse.move(box.x + 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width - 2, box.y + box.height / 2, { steps: 5 });
      await page.mouse.up();
    };
    await host.open("");
    await drag((await host.frame.locator(".card").first().boundingBox())!);
    expect(await selected()).toBe("");
    await host.frame.locator(".card__value").first().dblclick();
    expect(await selected()).toBe("");
    await host.frame.locator(".card__button").click();
    await host.nextCall("getReadingNotes");
    await host.answer("getReadingNotes", { code: 200n, data: sampleNotes(15) });
    const note = host.frame.locator(".timeline-row__note").first();
    await expect(note).toBeVisible();
    // Over a row's time, which is no tap target (a drag over the card would end in a tap).
    await drag((await host.frame.locator(".timeline-row__time").first().boundingBox())!);
    expect(await selected()).toBe("");
    await host.frame.locator(".timeline-row__tap").first().click();
    const detailNote = host.frame.locator(".note-detail__note");
    await expect(detailNote).toBeVisible();
    await settle(host.frame);
    await detailNote.dblclick();
    expect(await selected()).not.toBe("");
  });
});

test("the add screen's fields still select what is typed in them", async ({ host }) => {
  await host.open("/reading_note_add_page");
  const book = host.frame.getByLabel("书名：");
  await book.fill("活着");
  await book.dblclick();
  expect(await book.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([0, 2]);
});

test.describe("pinch-zoom", () => {
  test("one rule over the whole module: every element lets the browser pinch-zoom", async ({
    host,
    page,
  }) => {
    const blocking = () =>
      moduleFrame(page).evaluate(() => {
        const allows = (v: string) => v === "auto" || v === "manipulation" || v.includes("pinch-zoom");
        return [...document.querySelectorAll("body *")]
          .filter((el) => {
            for (let a: Element | null = el; a; a = a.parentElement) {
              if (!allows(getComputedStyle(a).touchAction)) return true;
            }
            return false;
          })
          .map((el) => el.className)
          .slice(0, 5);
      });
    await host.open("");
    await host.frame.locator(".card__button").click();
    await host.nextCall("getReadingNotes");
    await host.answer("getReadingNotes", { code: 200n, data: sampleNotes(15) });
    await expect(host.frame.locator(".timeline-row").first()).toBeVisible();
    expect(await blocking()).toEqual([]);
    await host.frame.getByRole("button", { name: "返回" }).click();
    await expect(host.frame.getByText("统筹帷幄，理性消费")).toBeVisible();
    expect(await blocking()).toEqual([]);
  });
});
