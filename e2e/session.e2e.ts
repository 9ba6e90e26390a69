import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FrameLocator, Page } from "@playwright/test";
import { seededRandom } from "../host/random";
import { type NoteOrder, NoteStore } from "../host/store";
import {
  test as base,
  builtModuleDir,
  expect,
  type RunningHost,
  requireBuiltModule,
  startHost,
} from "./host_fixtures";

/**
 * A user's session against the substitute host with its unreliable answer desk: answers late, swapped,
 * failed and lost. Whatever the desk did, a pull-down at the end shows what the host's store holds.
 */
const seeds = [1, 7, 2026];

const orders: Record<string, NoteOrder> = {
  时间倒序: "timeDesc",
  时间正序: "timeAsc",
  章节倒序: "chapterDesc",
  章节正序: "chapterAsc",
};

/** Longer than the module's wait for a lost list answer, so that a lost one has ended by then. */
const answerWaitMs = 12_000;

interface Session {
  page: Page;
  frame: FrameLocator;
  host: RunningHost;
  db: string;
  log: string[];
}

const test = base.extend<{ session: Session; seed: number }>({
  seed: [0, { option: true }],
  session: async ({ page, seed, hostPageDir }, use) => {
    requireBuiltModule();
    const dir = mkdtempSync(join(tmpdir(), "session-"));
    const db = join(dir, "notes.sqlite");
    const host = await startHost({
      pageDir: hostPageDir,
      moduleDir: builtModuleDir,
      args: [
        "--db",
        db,
        "--seed",
        "--latency",
        "0-300",
        "--reorder",
        "0.2",
        "--fail",
        "0.05",
        "--drop",
        "0.02",
        "--random-seed",
        String(seed),
      ],
    });
    // The phone frame at its 360 × 690 preset, unscaled.
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.goto(host.url);
    await expect(page.getByText("bridge: open")).toBeVisible();
    const frame = page.frameLocator("iframe[title=Module]");
    const log: string[] = [];
    await use({ page, frame, host, db, log });
    await host.stop();
    rmSync(dir, { recursive: true, force: true });
  },
});

function heading(frame: FrameLocator, title: string) {
  return frame.locator(".toolbar__title", { hasText: new RegExp(`^${title}$`) }).last();
}

/** Waits until the screen with `title` is on top and has stopped sliding. */
async function onScreen(frame: FrameLocator, title: string, timeout = 5_000): Promise<boolean> {
  try {
    await expect(frame.locator(".toolbar__title").last()).toHaveText(title, { timeout });
    // Screens slide in and out; a spinner turns for ever, a cut slide rejects, and what a covered
    // screen runs waits until it shows again.
    await frame.locator("body").evaluate(() =>
      Promise.allSettled(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
          .filter((a) => (a.effect as KeyframeEffect | null)?.target?.checkVisibility() ?? false)
          .map((a) => a.finished),
      ),
    );
    return true;
  } catch {
    return false;
  }
}

async function back(s: Session, random: () => number): Promise<void> {
  // The host's back key, or the top bar's arrow.
  if (random() < 0.5) await s.page.getByRole("button", { name: "◁ Back" }).click();
  else await s.frame.locator(".toolbar__back").last().click();
}

/** Presses the action, then waits for the asking screen to close; leaves it by back when it stays. */
async function awaitClose(s: Session, random: () => number, asking: string, press: () => Promise<void>) {
  await press();
  // Sometimes pressed twice before the host answers.
  if (random() < 0.2) await press().catch(() => {});
  if (await onScreen(s.frame, asking === "修改笔记" ? "笔记详情" : "读书笔记", answerWaitMs)) return;
  s.log.push(`  ${asking} stayed open; back`);
  await back(s, random);
}

async function pullDown(s: Session): Promise<void> {
  const scroller = s.frame.locator(".smart-refresher__scroller");
  // Back to the top first, as a user scrolls up before pulling.
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  const box = (await scroller.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await s.page.mouse.move(x, y);
  await s.page.mouse.down();
  for (let i = 1; i <= 10; i++) await s.page.mouse.move(x, y + 30 * i);
  await s.page.mouse.up();
}

/** Scrolls to the end of the list and pulls up past the footer's trigger. */
async function pullUp(s: Session): Promise<void> {
  const scroller = s.frame.locator(".smart-refresher__scroller");
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const box = (await scroller.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height - 40;
  await s.page.mouse.move(x, y);
  await s.page.mouse.down();
  for (let i = 1; i <= 10; i++) await s.page.mouse.move(x, y - 30 * i);
  await s.page.mouse.up();
}

async function rowCount(frame: FrameLocator): Promise<number> {
  return frame.locator(".timeline-row").count();
}

async function openRow(s: Session, random: () => number): Promise<boolean> {
  const count = await rowCount(s.frame);
  if (count === 0) return false;
  const i = Math.floor(random() * Math.min(count, 4));
  await s.frame.locator(".timeline-row__tap").nth(i).click();
  return onScreen(s.frame, "笔记详情");
}

const actions: Record<string, (s: Session, random: () => number, step: number) => Promise<void>> = {
  async add(s, random, step) {
    await s.frame.getByRole("button", { name: "添加笔记" }).click();
    if (!(await onScreen(s.frame, "添加笔记"))) return;
    await s.frame.getByLabel("书名：").fill(random() < 0.5 ? "红楼梦" : `新书${step}`);
    await s.frame.getByLabel("章节：").fill(`第${step}回`);
    await s.frame.getByLabel("读后感:").fill(`会话笔记${step}`);
    await awaitClose(s, random, "添加笔记", () => s.frame.getByRole("button", { name: "保存" }).click());
  },
  async change(s, random, step) {
    if (!(await openRow(s, random))) return;
    await s.frame.getByRole("button", { name: "修改" }).click();
    if (await onScreen(s.frame, "修改笔记")) {
      await s.frame.getByLabel("读后感:").fill(`改过${step}`);
      await awaitClose(s, random, "修改笔记", () =>
        s.frame.getByRole("button", { name: "确认修改" }).click(),
      );
    }
    if (await onScreen(s.frame, "笔记详情", 1_000)) await back(s, random);
  },
  async delete(s, random) {
    if (!(await openRow(s, random))) return;
    await awaitClose(s, random, "笔记详情", () => s.frame.getByRole("button", { name: "删除" }).click());
  },
  async filter(s, random) {
    const select = s.frame.getByLabel("书名");
    if ((await select.count()) === 0) return;
    const options = await select.locator("option").allTextContents();
    await select.selectOption(options[Math.floor(random() * options.length)]!);
  },
  async sort(s, random) {
    const select = s.frame.getByLabel("排序");
    if ((await select.count()) === 0) return;
    const sorts = Object.keys(orders);
    await select.selectOption(sorts[Math.floor(random() * sorts.length)]!);
  },
  async pull(s) {
    await pullDown(s);
  },
  async more(s) {
    if ((await rowCount(s.frame)) > 0) await pullUp(s);
  },
};

/** The rows the list shows, scrolled through from top to bottom, as "《book》chapter note". */
async function shownRows(frame: FrameLocator): Promise<string[]> {
  return frame.locator(".smart-refresher__scroller").evaluate(async (scroller) => {
    const rows = new Map<number, string>();
    const frameOf = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    for (let top = 0; ; top += 200) {
      scroller.scrollTop = top;
      await frameOf();
      for (const row of scroller.querySelectorAll<HTMLElement>(".smart-refresher__row")) {
        const note = row.querySelector(".timeline-row__note")?.textContent ?? "";
        const book = row.querySelector(".timeline-row__book")?.textContent ?? "";
        // Its index in the list: the rows need not stand in row order in the document, and their
        // places shift while the header closes.
        rows.set(Number(row.dataset["index"]), `${book} ${note}`);
      }
      if (top >= scroller.scrollHeight - scroller.clientHeight) break;
    }
    scroller.scrollTop = 0;
    return [...rows.entries()].sort((a, b) => a[0] - b[0]).map(([, text]) => text);
  });
}

for (const seed of seeds) {
  test.describe(`a session with the unreliable desk, --random-seed ${seed}`, () => {
    test.use({ seed, actionTimeout: 15_000 });

    test("ends with the list the host's store holds", async ({ session: s }) => {
      test.setTimeout(300_000);
      const random = seededRandom(seed * 7919 + 1);
      await s.frame.getByRole("button", { name: /在各种浮躁/ }).click();
      expect(await onScreen(s.frame, "读书笔记")).toBe(true);
      const names = Object.keys(actions);
      const plan = ["add", "change", "delete", "filter", "sort", "pull"];
      for (let i = 0; i < 14; i++) plan.push(names[Math.floor(random() * names.length)]!);
      for (const [step, name] of plan.entries()) {
        s.log.push(`${step} ${name}`);
        await actions[name]!(s, random, step);
        // Every action ends on the list; anything else is a stuck screen.
        expect(await onScreen(s.frame, "读书笔记", answerWaitMs), `seed ${seed}: ${s.log.join("\n")}`).toBe(
          true,
        );
      }
      // The last pull-down for all books, repeated while the desk fails or loses its answer.
      const book = s.frame.getByLabel("书名");
      if ((await book.count()) > 0) await book.selectOption("全部");
      let refreshed = false;
      for (let tries = 0; tries < 6 && !refreshed; tries++) {
        await pullDown(s);
        refreshed = await s.frame
          .getByText("刷新成功")
          .waitFor({ timeout: answerWaitMs })
          .then(() => true)
          .catch(() => false);
      }
      expect(refreshed, `seed ${seed}: no pull-down succeeded`).toBe(true);
      // Then every later page, each pull-up repeated while its answer fails or is lost.
      const noMore = s.frame.getByText("没有更多数据了");
      for (
        let tries = 0;
        tries < 20 && (await rowCount(s.frame)) > 0 && !(await noMore.isVisible());
        tries++
      ) {
        await pullUp(s);
        await s.frame
          .getByText("加载中…")
          .waitFor({ state: "hidden", timeout: answerWaitMs })
          .catch(() => {});
        await s.frame.locator(".smart-refresher__scroller").evaluate((el) => el.scrollTo(0, el.scrollHeight));
      }
      const sort =
        (await s.frame.getByLabel("排序").count()) > 0
          ? await s.frame.getByLabel("排序").inputValue()
          : "时间倒序";
      const store = new NoteStore({ path: s.db });
      const held = store
        .list({ bookName: null, order: orders[sort]!, offset: 0n, limit: 10_000 })
        .map((n) => `《${n.bookName}》${n.chapter} ${n.note}`);
      store.close();
      expect(await shownRows(s.frame), `seed ${seed}:\n${s.log.join("\n")}`).toEqual(held);
      await expect(heading(s.frame, "读书笔记")).toBeVisible();
    });
  });
}
