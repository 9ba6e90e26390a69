import arrowDownward from "@material-design-icons/svg/filled/arrow_downward.svg?raw";
import arrowUpward from "@material-design-icons/svg/filled/arrow_upward.svg?raw";
import autorenew from "@material-design-icons/svg/filled/autorenew.svg?raw";
import check from "@material-design-icons/svg/filled/check.svg?raw";
import error from "@material-design-icons/svg/filled/error.svg?raw";
import refresh from "@material-design-icons/svg/filled/refresh.svg?raw";
import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { RefreshConfiguration } from "./refresh_config";
import { RefreshController } from "./refresh_controller";
import { SmartRefresher } from "./smart_refresher";
import { mountRefresher as setup } from "./testing/mount_refresher";

afterEach(cleanup);

/** The outline of a Material icon, to tell which one is shown. */
const pathOf = (svg: string) => svg.match(/ d="([^"]+)"/)?.[1];

const rest = "";
const atRefreshOffset = "translate3d(0, 60px, 0)";

describe("SmartRefresher pull-down", () => {
  it.each(["touch", "mouse"])(
    "pulled past the trigger at the top, refreshes once on release (%s)",
    (pointerType) => {
      const t = setup();
      const p = t.press(100, { pointerType });
      p.move(150);
      expect(t.text("header")).toBe("下拉刷新");
      expect(t.scroller.hasPointerCapture(1)).toBe(true);
      const following = t.content.style.transform;
      expect(following).toMatch(/^translate3d\(0, [\d.]+px, 0\)$/);
      const offset = Number(following.match(/[\d.]+(?=px)/)?.[0]);
      expect(offset).toBeGreaterThan(0);
      expect(offset).toBeLessThan(50);
      p.move(300);
      expect(t.text("header")).toBe("松开开始刷新数据");
      expect(t.onRefresh).not.toHaveBeenCalled();
      p.up(300);
      expect(t.onRefresh).toHaveBeenCalledTimes(1);
      expect(t.text("header")).toBe("刷新中…");
      expect(t.content.style.transform).toBe(atRefreshOffset);
      expect(t.content.hasAttribute("data-dragging")).toBe(false);
    },
  );

  it("released short of the trigger, springs back without refreshing", () => {
    const t = setup();
    t.drag(100, 200);
    expect(t.onRefresh).not.toHaveBeenCalled();
    expect(t.controller.header).toBe("idle");
    expect(t.content.style.transform).toBe(rest);
  });

  it("going back below the trigger before the release does not refresh", () => {
    const t = setup();
    const p = t.press(100);
    p.move(400);
    expect(t.text("header")).toBe("松开开始刷新数据");
    p.move(150);
    expect(t.text("header")).toBe("下拉刷新");
    p.up(150);
    expect(t.onRefresh).not.toHaveBeenCalled();
  });

  it("a press that stays within the slop is left to the row: no capture, no movement", () => {
    const t = setup();
    const p = t.press(100, { pointerType: "mouse" });
    p.move(105);
    expect(t.scroller.hasPointerCapture(1)).toBe(false);
    expect(t.content.style.transform).toBe(rest);
    p.up(105);
    expect(t.controller.state).toEqual({ header: "idle", footer: "idle" });
  });

  it("does not start when the list is not at its top", () => {
    const t = setup();
    t.scrollTo(240);
    const p = t.press(100);
    p.move(110);
    expect(p.touch(110)).toBe(false);
    p.move(400);
    expect(t.content.style.transform).toBe(rest);
    expect(t.scroller.hasPointerCapture(1)).toBe(false);
    p.up(400);
    expect(t.onRefresh).not.toHaveBeenCalled();
    expect(t.controller.header).toBe("idle");
  });

  it("does not start when pull-down is disabled, and shows no header", () => {
    const t = setup({ enablePullDown: false });
    t.drag(100, 400);
    expect(t.onRefresh).not.toHaveBeenCalled();
    expect(t.text("header")).toBeNull();
  });

  it("holds off the browser's pan for a touch that pulls, and only for that", () => {
    const t = setup();
    const up = t.press(200);
    expect(up.touch(195)).toBe(false); // moving up at the top is an ordinary scroll
    up.cancel();
    const down = t.press(200);
    expect(down.touch(203)).toBe(true); // still in the slop, but heading for a pull
    down.move(260);
    expect(down.touch(260)).toBe(true);
    down.up(260);
  });

  it("a cancelled pointer ends the pull without refreshing", () => {
    const t = setup();
    const p = t.press(100);
    p.move(400);
    p.cancel();
    expect(t.onRefresh).not.toHaveBeenCalled();
    expect(t.controller.header).toBe("idle");
    expect(t.content.style.transform).toBe(rest);
  });

  it("a capture handed over mid-drag, as Chromium does for touch, does not end the pull", () => {
    const t = setup();
    const p = t.press(100);
    p.move(200);
    act(() => {
      t.scroller.dispatchEvent(new PointerEvent("lostpointercapture", { pointerId: 1, bubbles: true }));
      t.scroller.dispatchEvent(new PointerEvent("gotpointercapture", { pointerId: 1, bubbles: true }));
    });
    p.move(400);
    p.up(400);
    expect(t.onRefresh).toHaveBeenCalledTimes(1);
  });

  it.each([
    { end: "refreshCompleted", text: "刷新成功", ms: 600 },
    { end: "refreshFailed", text: "刷新失败", ms: 600 },
  ] as const)("after $end shows $text for $ms ms, then closes", ({ end, text, ms }) => {
    const t = setup();
    t.drag(100, 400);
    act(() => t.controller[end]());
    expect(t.text("header")).toBe(text);
    expect(t.content.style.transform).toBe(atRefreshOffset);
    t.advance(ms - 1);
    expect(t.text("header")).toBe(text);
    t.advance(1);
    expect(t.text("header")).toBe("下拉刷新");
    expect(t.content.style.transform).toBe(rest);
    // and it can be pulled again
    t.drag(100, 400);
    expect(t.onRefresh).toHaveBeenCalledTimes(2);
  });

  it("is not started again while refreshing or while the completed state shows", () => {
    const t = setup();
    t.drag(100, 400);
    t.drag(100, 400);
    expect(t.onRefresh).toHaveBeenCalledTimes(1);
    expect(t.text("header")).toBe("刷新中…");
    act(() => t.controller.refreshCompleted());
    t.drag(100, 400);
    expect(t.onRefresh).toHaveBeenCalledTimes(1);
    expect(t.text("header")).toBe("刷新成功");
  });

  it.each([
    { name: "a second finger", pointerType: "touch", isPrimary: false },
    { name: "a mouse", pointerType: "mouse", isPrimary: true },
  ])("$name during a touch pull neither moves it nor starts another", ({ pointerType, isPrimary }) => {
    const t = setup();
    const first = t.press(100, { pointerId: 1 });
    first.move(400);
    const before = t.content.style.transform;
    const second = t.press(100, { pointerId: 2, pointerType, isPrimary });
    second.move(700);
    expect(t.content.style.transform).toBe(before);
    second.up(700);
    expect(t.onRefresh).not.toHaveBeenCalled();
    first.up(400);
    expect(t.onRefresh).toHaveBeenCalledTimes(1);
  });

  it("a mouse released outside the list before its drag began can pull on its next press", () => {
    const t = setup();
    const lost = t.press(450, { pointerType: "mouse" });
    lost.move(446); // then let go elsewhere: no pointerup reaches the list
    t.drag(100, 400, { pointerType: "mouse" });
    expect(t.onRefresh).toHaveBeenCalledTimes(1);
  });

  it("does not start while a load runs", () => {
    const t = setup();
    act(() => {
      t.controller.requestLoading();
    });
    t.drag(100, 400);
    expect(t.onRefresh).not.toHaveBeenCalled();
    expect(t.text("header")).toBe("下拉刷新");
  });
});

describe("SmartRefresher pull-up", () => {
  // 30 rows of 100 and the 60 px footer in a view of 500: the end is at 3060 - 500.
  const end = 2560;

  it.each(["touch", "mouse"])(
    "pulled past the trigger at the end, loads once on release (%s)",
    (pointerType) => {
      const t = setup();
      t.scrollTo(end);
      const p = t.press(400, { pointerType });
      p.move(390);
      expect(t.text("footer")).toBe("上拉加载");
      p.move(100);
      expect(t.text("footer")).toBe("松手开始加载数据");
      expect(t.content.style.transform).toMatch(/^translate3d\(0, -[\d.]+px, 0\)$/);
      p.up(100);
      expect(t.onLoading).toHaveBeenCalledTimes(1);
      expect(t.text("footer")).toBe("加载中…");
      expect(t.content.style.transform).toBe(rest);
    },
  );

  it("does not start before the end, nor for a short pull", () => {
    const t = setup();
    t.scrollTo(end - 200);
    t.drag(400, 100);
    t.scrollTo(end);
    t.drag(400, 350);
    expect(t.onLoading).not.toHaveBeenCalled();
    expect(t.text("footer")).toBe("上拉加载");
  });

  it.each([
    ["out of the view shows its new state once the page is idle", false, "加载中…"],
    ["out of the view but holding the focus shows its new state at once", true, "上拉加载"],
  ])("a footer that a load's rows push %s", (_, focused, shownAtOnce) => {
    const t = setup();
    t.scrollTo(end);
    t.drag(400, 100);
    expect(t.text("footer")).toBe("加载中…");
    if (focused) act(() => t.q(".smart-refresher__footer")!.focus());
    // The answer's rows and the end of the load come in one render, as the page's controller gives them.
    act(() => {
      t.controller.loadComplete();
      t.rerenderWith({ itemCount: 45 });
    });
    expect(t.rowIndexes()).toContain(29);
    expect(t.text("footer")).toBe(shownAtOnce);
    t.advance(0);
    expect(t.text("footer")).toBe("上拉加载");
    expect(t.icon("footer")).toBe(pathOf(arrowUpward));
    expect(t.q(".smart-refresher__footer")!.hasAttribute("aria-disabled")).toBe(false);
  });

  it("after a completed load rests 300 ms before the next pull-up can start", () => {
    const t = setup();
    t.scrollTo(end);
    t.drag(400, 100);
    act(() => t.controller.loadComplete());
    expect(t.text("footer")).toBe("上拉加载");
    t.drag(400, 100);
    expect(t.onLoading).toHaveBeenCalledTimes(1);
    t.advance(300);
    t.drag(400, 100);
    expect(t.onLoading).toHaveBeenCalledTimes(2);
  });

  it("at no more data says so without an icon and no longer loads", () => {
    const t = setup();
    t.scrollTo(end);
    t.drag(400, 100);
    act(() => t.controller.loadNoData());
    expect(t.text("footer")).toBe("没有更多数据了");
    expect(t.icon("footer")).toBeNull();
    t.advance(1000);
    t.drag(400, 100);
    expect(t.onLoading).toHaveBeenCalledTimes(1);
    expect(t.content.style.transform).toBe(rest);
  });

  it("after a failed load shows 加载失败 and can be pulled again", () => {
    const t = setup();
    t.scrollTo(end);
    t.drag(400, 100);
    act(() => t.controller.loadFailed());
    expect(t.text("footer")).toBe("加载失败");
    t.drag(400, 350);
    expect(t.text("footer")).toBe("加载失败");
    t.drag(400, 100);
    expect(t.onLoading).toHaveBeenCalledTimes(2);
    expect(t.text("footer")).toBe("加载中…");
  });

  it("hides the footer while the rows do not fill the view, and then does not load", () => {
    const t = setup({ itemCount: 4 });
    expect(t.text("footer")).toBeNull();
    t.drag(400, 100);
    expect(t.onLoading).not.toHaveBeenCalled();
    act(() => t.platform.resize(400));
    expect(t.text("footer")).toBe("上拉加载");
    act(() => t.platform.resize(401));
    expect(t.text("footer")).toBeNull();
  });

  it("shows no footer when pull-up is not enabled", () => {
    const t = setup({ enablePullUp: false });
    t.scrollTo(end - 60);
    t.drag(400, 100);
    expect(t.text("footer")).toBeNull();
    expect(t.onLoading).not.toHaveBeenCalled();
  });
});

describe("SmartRefresher paging without the gesture", () => {
  const end = 2560;
  const key = (t: ReturnType<typeof setup>, name: string) =>
    act(() => {
      t.scroller.dispatchEvent(new KeyboardEvent("keydown", { key: name, bubbles: true }));
    });
  const focusRow = (t: ReturnType<typeof setup>, index: number) =>
    act(() => {
      t.scroller.querySelector<HTMLElement>(`[data-index="${index}"] button`)!.focus();
    });
  const footer = (t: ReturnType<typeof setup>) => t.q(".smart-refresher__footer")!;
  const focusableRows = { renderItem: (i: number) => <button type="button">row {i}</button> };

  it.each<[string, (t: ReturnType<typeof setup>) => void]>([
    ["a press of the footer", (t) => act(() => footer(t).click())],
    [
      "End at the end",
      (t) => {
        t.scrollTo(end);
        key(t, "End");
      },
    ],
    [
      "End, then the scroll it starts reaching the end",
      (t) => {
        key(t, "End");
        t.scrollTo(end);
      },
    ],
    [
      "PageDown, then scrolls that reach the end",
      (t) => {
        key(t, "PageDown");
        t.scrollTo(500);
        t.scrollTo(end);
      },
    ],
    [
      "focus on the last row",
      (t) => {
        t.scrollTo(end);
        focusRow(t, 29);
      },
    ],
    [
      "focus on the third row from the end",
      (t) => {
        t.scrollTo(end);
        focusRow(t, 27);
      },
    ],
  ])("%s loads the next page once", (_, act) => {
    const t = setup(focusableRows);
    act(t);
    expect(t.onLoading).toHaveBeenCalledTimes(1);
    expect(t.text("footer")).toBe("加载中…");
    expect(footer(t).getAttribute("aria-disabled")).toBe("true");
    act(t);
    expect(t.onLoading).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (t: ReturnType<typeof setup>) => void]>([
    ["focus on a row before the last three", (t) => focusRow(t, 2)],
    [
      "focus on the fourth row from the end",
      (t) => {
        t.scrollTo(end);
        focusRow(t, 26);
      },
    ],
    [
      "PageDown that stops short of the end",
      (t) => {
        key(t, "PageDown");
        t.scrollTo(500);
      },
    ],
    [
      "another key at the end",
      (t) => {
        t.scrollTo(end);
        key(t, "ArrowDown");
      },
    ],
    [
      "a scroll to the end by a finger after PageDown",
      (t) => {
        key(t, "PageDown");
        t.press(400).up();
        t.scrollTo(end);
      },
    ],
  ])("%s loads nothing", (_, act) => {
    const t = setup(focusableRows);
    act(t);
    expect(t.onLoading).not.toHaveBeenCalled();
    expect(t.text("footer")).toBe("上拉加载");
  });

  it("a failed load can be asked for again by the footer, which is unavailable at no more data", () => {
    const t = setup();
    act(() => footer(t).click());
    act(() => t.controller.loadFailed());
    expect(t.text("footer")).toBe("加载失败");
    expect(footer(t).hasAttribute("aria-disabled")).toBe(false);
    act(() => footer(t).click());
    expect(t.onLoading).toHaveBeenCalledTimes(2);
    act(() => t.controller.loadNoData());
    expect(footer(t).getAttribute("aria-disabled")).toBe("true");
    act(() => footer(t).click());
    expect(t.onLoading).toHaveBeenCalledTimes(2);
  });

  it("loads again right after a completed load, while the gesture still rests, and keeps the focused footer", () => {
    const t = setup();
    const button = footer(t);
    act(() => button.focus());
    act(() => button.click());
    act(() => t.controller.loadComplete());
    t.scrollTo(end);
    t.drag(400, 100);
    expect(t.onLoading).toHaveBeenCalledTimes(1);
    key(t, "End");
    expect(t.onLoading).toHaveBeenCalledTimes(2);
    act(() => t.controller.loadComplete());
    act(() => button.click());
    expect(t.onLoading).toHaveBeenCalledTimes(3);
    expect(footer(t)).toBe(button);
    expect(document.activeElement).toBe(button);
  });

  it("with the footer hidden, as when the rows do not fill the view, nothing pages", () => {
    const t = setup({ ...focusableRows, itemCount: 4 });
    focusRow(t, 3);
    key(t, "End");
    expect(t.onLoading).not.toHaveBeenCalled();
  });
});

describe("SmartRefresher indicators", () => {
  it.each([
    { part: "header", given: () => {}, text: "下拉刷新", icon: pathOf(arrowDownward) },
    {
      part: "header",
      given: (c: RefreshController) => c.pullHeader(true),
      text: "松开开始刷新数据",
      icon: pathOf(refresh),
    },
    { part: "header", given: (c: RefreshController) => c.requestRefresh(), text: "刷新中…", icon: "spinner" },
    {
      part: "header",
      given: (c: RefreshController) => c.requestRefresh() && c.refreshCompleted(),
      text: "刷新成功",
      icon: pathOf(check),
    },
    {
      part: "header",
      given: (c: RefreshController) => c.requestRefresh() && c.refreshFailed(),
      text: "刷新失败",
      icon: pathOf(error),
    },
    { part: "footer", given: () => {}, text: "上拉加载", icon: pathOf(arrowUpward) },
    {
      part: "footer",
      given: (c: RefreshController) => c.pullFooter(true),
      text: "松手开始加载数据",
      icon: pathOf(autorenew),
    },
    { part: "footer", given: (c: RefreshController) => c.requestLoading(), text: "加载中…", icon: "spinner" },
    { part: "footer", given: (c: RefreshController) => c.loadNoData(), text: "没有更多数据了", icon: null },
    {
      part: "footer",
      given: (c: RefreshController) => c.requestLoading() && c.loadFailed(),
      text: "加载失败",
      icon: pathOf(error),
    },
  ] as const)("$part: $text", ({ part, given, text, icon }) => {
    const t = setup();
    act(() => {
      given(t.controller);
    });
    expect(t.text(part)).toBe(text);
    expect(t.icon(part)).toBe(icon);
  });

  it("shows each icon again whole when a state comes back", () => {
    const t = setup();
    const steps: [(c: RefreshController) => unknown, string | null | undefined][] = [
      [(c) => c.requestLoading(), "spinner"],
      [(c) => c.loadFailed(), pathOf(error)],
      [(c) => c.requestLoading() && c.loadComplete(), pathOf(arrowUpward)],
      [(c) => c.pullFooter(true), pathOf(autorenew)],
      [(c) => c.pullFooter(false), pathOf(arrowUpward)],
    ];
    for (const [step, icon] of steps) {
      act(() => {
        step(t.controller);
      });
      expect(t.icon("footer")).toBe(icon);
      expect(t.container.querySelectorAll(".smart-refresher__footer svg").length).toBe(
        icon === "spinner" ? 0 : 1,
      );
    }
  });

  it("lays the header and footer out 60 px high with 15 px between icon and text", () => {
    const t = setup();
    for (const part of ["header", "footer"]) {
      const indicator = t.container.querySelector<HTMLElement>(
        `.smart-refresher__${part} .refresh-indicator`,
      )!;
      expect(indicator.style.height).toBe("60px");
      expect(indicator.style.gap).toBe("15px");
    }
  });

  it("uses the texts of the nearest RefreshConfiguration", () => {
    const controller = new RefreshController();
    const { container } = render(
      <RefreshConfiguration texts={{ footer: { idle: "more" } }}>
        <RefreshConfiguration headerHeight={80}>
          <SmartRefresher
            controller={controller}
            enablePullUp
            itemCount={0}
            itemHeight={100}
            renderItem={() => null}
          />
        </RefreshConfiguration>
      </RefreshConfiguration>,
    );
    expect(container.querySelector(".smart-refresher__footer [role=status]")?.textContent).toBe("more");
    expect(container.querySelector(".smart-refresher__header [role=status]")?.textContent).toBe("下拉刷新");
    expect(container.querySelector<HTMLElement>(".smart-refresher__header")?.style.height).toBe("80px");
  });

  it("follows a configuration that names another setting with the same value", () => {
    const list = (overrides: { headerHeight?: number; footerHeight?: number }) => (
      <RefreshConfiguration {...overrides}>
        <SmartRefresher
          controller={new RefreshController()}
          enablePullUp
          itemCount={0}
          itemHeight={100}
          renderItem={() => null}
        />
      </RefreshConfiguration>
    );
    const { container, rerender } = render(list({ headerHeight: 80 }));
    const height = (part: string) =>
      container.querySelector<HTMLElement>(`.smart-refresher__${part} .refresh-indicator`)?.style.height;
    const footerBefore = height("footer");
    rerender(list({ footerHeight: 80 }));
    expect(height("footer")).toBe("80px");
    expect(height("header")).not.toBe("80px");
    expect(footerBefore).not.toBe("80px");
  });
});

describe("SmartRefresher lifecycle", () => {
  it("closes a completed header when it goes away, so a later list starts at rest", () => {
    const t = setup();
    t.drag(100, 400);
    act(() => t.controller.refreshCompleted());
    act(() => t.unmount());
    expect(t.controller.header).toBe("idle");
    expect(t.platform.scheduler.pending()).toBe(0);
  });

  it("a header completed while no list was shown does not show on the next one", () => {
    const controller = new RefreshController();
    controller.requestRefresh();
    controller.refreshFailed();
    const t = setup({ controller });
    expect(t.text("header")).toBe("下拉刷新");
    expect(t.content.style.transform).toBe(rest);
  });

  it("a pull in progress when it goes away leaves the controller at rest", () => {
    const t = setup();
    const p = t.press(100);
    p.move(400);
    expect(t.controller.header).toBe("canRefresh");
    act(() => t.unmount());
    expect(t.controller.header).toBe("idle");
  });

  it("calls the latest onRefresh given", () => {
    const t = setup();
    const latest = vi.fn();
    t.rerenderWith({ onRefresh: latest });
    t.drag(100, 400);
    expect(latest).toHaveBeenCalledTimes(1);
    expect(t.onRefresh).not.toHaveBeenCalled();
  });
});
