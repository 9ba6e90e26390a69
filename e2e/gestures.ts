import type { Page } from "@playwright/test";

export type ScrollGesture = "touch" | "wheel";

/** A finger drag (CDP touch events, as a phone sends them) or a wheel turn from (x, y), moving content by dy. */
export async function dragOrWheel(page: Page, how: ScrollGesture, x: number, y: number, dy: number) {
  if (how === "wheel") {
    await page.mouse.move(x, y);
    await page.mouse.wheel(0, dy);
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", py: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y: py, id: 1 }],
    });
  await touch("touchStart", y);
  for (let i = 1; i <= 10; i++) await touch("touchMove", y - (dy * i) / 10);
  await touch("touchEnd", y - dy);
  await cdp.detach();
}
