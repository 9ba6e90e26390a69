import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { createMemoryScheduler } from "../scheduler/scheduler";
import { defaultToastController, replaceDefaultToastController, showToast } from "./default_toast";
import { maxToastGraphemes, type Toast, ToastController } from "./toast_controller";
import { ToastHost } from "./toast_host";

afterEach(cleanup);

function setup() {
  const scheduler = createMemoryScheduler();
  const controller = new ToastController(scheduler);
  const seen: (string | null)[] = [];
  controller.subscribe((t: Toast | null) => seen.push(t?.text ?? null));
  return { scheduler, controller, seen };
}

describe("ToastController", () => {
  it("shows a toast for about 2 s", () => {
    const { scheduler, controller, seen } = setup();
    controller.show("保存成功");
    scheduler.advance(1999);
    expect(controller.current?.text).toBe("保存成功");
    scheduler.advance(1);
    expect(controller.current).toBeNull();
    expect(seen).toEqual(["保存成功", null]);
  });

  it("a new toast replaces the one showing and gets its own full time", () => {
    const { scheduler, controller, seen } = setup();
    controller.show("保存失败：500");
    scheduler.advance(1500);
    controller.show("删除成功");
    scheduler.advance(1000); // past the first toast's end
    expect(controller.current?.text).toBe("删除成功");
    scheduler.advance(1000);
    expect(controller.current).toBeNull();
    expect(seen).toEqual(["保存失败：500", "删除成功", null]);
    expect(scheduler.pending()).toBe(0);
  });

  it("the same text shown twice is a new toast", () => {
    const { controller } = setup();
    controller.show("更新成功");
    const first = controller.current;
    controller.show("更新成功");
    expect(controller.current?.id).not.toBe(first?.id);
  });

  it("honours a given duration, and dismiss hides at once", () => {
    const { scheduler, controller } = setup();
    controller.show("a", 500);
    scheduler.advance(500);
    expect(controller.current).toBeNull();
    controller.show("b");
    controller.dismiss();
    expect(controller.current).toBeNull();
    expect(scheduler.pending()).toBe(0);
  });
});

describe("toast texts", () => {
  it.each([
    ["a short text", "保存成功", "保存成功"],
    ["a text of the longest length", "字".repeat(maxToastGraphemes), "字".repeat(maxToastGraphemes)],
    ["one more", "字".repeat(maxToastGraphemes + 1), `${"字".repeat(maxToastGraphemes)}…`],
    ["a megabyte", `删除失败:${"x".repeat(1_000_000)}`, `删除失败:${"x".repeat(maxToastGraphemes - 5)}…`],
    [
      "joined emoji at the cut",
      "👩‍👩‍👧".repeat(maxToastGraphemes + 5),
      `${"👩‍👩‍👧".repeat(maxToastGraphemes)}…`,
    ],
  ])("%s is shown cut to whole characters", (_, text, shown) => {
    const { controller } = setup();
    controller.show(text);
    expect(controller.current?.text).toBe(shown);
  });
});

describe("a toast with an outside text", () => {
  const own = "删除失败:";
  it.each([
    ["a short host text", "笔记不存在", `${own}笔记不存在`, own.length],
    ["bidirectional controls", "\u202Ecba", `${own}\u202Ecba`, own.length],
    ["a megabyte", "x".repeat(1_000_000), `${own}${"x".repeat(maxToastGraphemes - 5)}…`, own.length],
    ["an empty text", "", own, null],
  ])("%s is kept apart from the module's text", (_, outside, text, outsideFrom) => {
    const { controller } = setup();
    controller.show({ text: own, outside });
    expect(controller.current).toMatchObject({ text, outsideFrom });
  });

  it("an own text cut short leaves no outside part", () => {
    const { controller } = setup();
    controller.show({ text: "字".repeat(maxToastGraphemes + 1), outside: "host" });
    expect(controller.current).toMatchObject({
      text: `${"字".repeat(maxToastGraphemes)}…`,
      outsideFrom: null,
    });
  });

  it("is shown with the outside part in its own element and no isolate marks", () => {
    const { controller } = setup();
    render(<ToastHost board={controller.board} />);
    act(() => controller.show({ text: own, outside: "\u202Ecba" }));
    const region = screen.getByRole("status");
    expect(region.textContent).toBe(`${own}\u202Ecba`);
    expect(region.querySelector("bdi")?.textContent).toBe("\u202Ecba");
    expect(region.querySelector("bdi")?.previousSibling?.textContent).toBe(own);
  });
});

describe("ToastHost", () => {
  it("announces the toast in a polite status region that stays while empty", () => {
    const { scheduler, controller } = setup();
    render(<ToastHost board={controller.board} />);
    const region = screen.getByRole("status");
    expect(region.getAttribute("aria-live")).toBe("polite");
    expect(region.textContent).toBe("");
    act(() => controller.show("删除失败:not found"));
    expect(screen.getByRole("status").textContent).toBe("删除失败:not found");
    act(() => controller.show("保存成功"));
    expect(screen.getByRole("status").textContent).toBe("保存成功");
    act(() => scheduler.advance(2000));
    expect(screen.getByRole("status")).toBe(region);
    expect(region.textContent).toBe("");
  });

  it("shows a toast that was already up when it mounted", () => {
    const { controller } = setup();
    controller.show("保存成功");
    render(<ToastHost board={controller.board} />);
    expect(screen.getByRole("status").textContent).toBe("保存成功");
  });
});

describe("showToast", () => {
  it("goes to the default controller, which a test can replace and put back", () => {
    const original = defaultToastController();
    const { scheduler, controller } = setup();
    const restore = replaceDefaultToastController(controller);
    try {
      render(<ToastHost board={controller.board} />);
      act(() => showToast("保存成功"));
      expect(controller.current?.text).toBe("保存成功");
      expect(screen.getByRole("status").textContent).toBe("保存成功");
      act(() => scheduler.advance(2000));
      expect(screen.getByRole("status").textContent).toBe("");
    } finally {
      restore();
    }
    expect(defaultToastController()).toBe(original);
    expect(original.current).toBeNull();
  });
});
