import { expect, saveScreenshot, test } from "./fixtures";

const headers = ["统筹帷幄，理性消费", "反思复盘", "终生搞钱大事", "每日五件成功小事", "读书笔记"];

test.describe("the More dashboard", () => {
  test.beforeEach(async ({ page, moduleUrl }) => {
    await page.goto(moduleUrl);
    await expect(page.getByText("统筹帷幄，理性消费")).toBeVisible();
  });

  test("shows its ten entries in order with their fixed texts", async ({ page }) => {
    const column = page.locator(".more-page__column > *");
    await expect(column).toHaveCount(10);
    const kinds = await column.evaluateAll((els) =>
      els.map((el) => (el.classList.contains("menu") ? `menu:${el.textContent}` : "card")),
    );
    expect(kinds).toEqual(headers.flatMap((h) => [`menu:${h}`, "card"]));
    const cards = page.locator(".more-page__column > .card");
    await expect(cards.nth(0)).toContainText(
      "支出:12313123预算:12313123日期：10月9日-10月16日余额：12312313131",
    );
    await expect(cards.nth(2)).toContainText(
      "目标:12313123存款:12345日期：10月9日-10月16日差额：12312313131",
    );
    await expect(cards.nth(3).locator("li")).toHaveText([
      "1.运动三公里",
      "2.完成英语没学习",
      "3.早睡早起",
      "4.没有玩游戏",
      "5.开发小程序",
    ]);
    await expect(cards.nth(4)).toContainText("《程序员未来发展计划》");
    await expect(cards.nth(4)).toContainText("第八章345页");
    const pictures = await page
      .locator(".card__picture")
      .evaluateAll((imgs) =>
        imgs.map((img) => [
          (img as HTMLImageElement).getAttribute("src"),
          (img as HTMLImageElement).naturalWidth > 0,
        ]),
      );
    expect(pictures).toEqual([
      ["imgs/icon_week_budget.png", true],
      ["imgs/icon_month_budget.png", true],
      ["imgs/icon_earn_money.png", true],
      ["imgs/ic_success_plane.png", true],
      ["imgs/icon_reading_note.png", true],
    ]);
    await saveScreenshot(page, "dashboard.png");
  });

  test("has one icon button per header, named by its title; titles are no tap targets", async ({ page }) => {
    for (const title of headers) {
      await expect(page.getByRole("button", { name: title, exact: true })).toBeVisible();
      await page.locator(".menu__title", { hasText: title }).click();
    }
    await expect(page.locator(".route-layer")).toHaveCount(1);
  });

  test("draws the header icons in the hint colour, like the titles", async ({ page }) => {
    const colours = await page.locator(".menu").evaluateAll((menus) =>
      menus.map((menu) => {
        const title = getComputedStyle(menu.querySelector(".menu__title")!).color;
        const glyph = getComputedStyle(menu.querySelector(".icon svg")!).fill;
        return { title, glyph };
      }),
    );
    const hint = "rgba(0, 0, 0, 0.54)";
    expect(colours).toEqual(headers.map(() => ({ title: hint, glyph: hint })));
  });

  test("the icons of the last three headers open nothing", async ({ page }) => {
    for (const title of headers.slice(2)) {
      await page.getByRole("button", { name: title, exact: true }).click();
    }
    await expect(page.locator(".route-layer")).toHaveCount(1);
    await expect(page.locator(".route-layer").first()).toHaveAttribute("data-route", "/");
  });

  test("cuts the teaser's excerpt to three lines with an ellipsis", async ({ page }) => {
    const excerpt = page.locator(".card__excerpt");
    const box = await excerpt.evaluate((el) => {
      const style = getComputedStyle(el);
      return {
        lines: el.clientHeight / Number.parseFloat(style.lineHeight),
        cut: el.scrollHeight > el.clientHeight,
        clamp: style.webkitLineClamp,
      };
    });
    expect(box.lines).toBeCloseTo(3, 1);
    expect(box.cut).toBe(true);
    expect(box.clamp).toBe("3");
  });

  test("scrolls the whole page as one piece on a short screen", async ({ page }) => {
    const scroller = page.locator(".more-page");
    const before = await page.getByRole("button", { name: "读书笔记", exact: true }).boundingBox();
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const after = await page.getByRole("button", { name: "读书笔记", exact: true }).boundingBox();
    expect(after!.y).toBeLessThan(before!.y);
    await expect(page.locator(".card--tap")).toBeInViewport({ ratio: 1 });
  });
});

test("sizes double on a screen of twice the design size", async ({ page, moduleUrl }) => {
  const measure = async () =>
    page.evaluate(() => {
      const title = document.querySelector(".menu__title")!;
      const card = document.querySelector(".card")!;
      return {
        font: Number.parseFloat(getComputedStyle(title).fontSize),
        radius: Number.parseFloat(getComputedStyle(card).borderTopLeftRadius),
        marginLeft: card.getBoundingClientRect().left,
      };
    });
  await page.goto(moduleUrl);
  await expect(page.locator(".menu__title").first()).toBeVisible();
  const small = await measure();
  await page.setViewportSize({ width: 720, height: 1380 });
  await expect.poll(async () => (await measure()).font).toBe(small.font * 2);
  const large = await measure();
  expect(small).toEqual({ font: 14, radius: 10, marginLeft: 16 });
  expect(large).toEqual({ font: 28, radius: 20, marginLeft: 32 });
});
