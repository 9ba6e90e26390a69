/*
 * Checks that a tap made while the script of a route's screen is still held back takes effect once
 * that script arrives. Each case holds the chunk, opens the route, taps a control on the first
 * frame and sees that nothing has happened yet. It then releases the chunk and runs the case's own
 * check. The cases run once with a mouse and once with touch.
 */
import type { Page, Route } from "@playwright/test";
import { expect, test } from "./fixtures";
import type { ScriptedHost } from "./scripted_host";

/** Holds the screen's own chunk until release(): the route's first frame stays on the screen. */
async function holdChunk(page: Page, chunk: string): Promise<{ release(): Promise<void> }> {
  const held: Route[] = [];
  let releasing = false;
  await page.route(new RegExp(`/assets/${chunk}-[^/]*\\.js$`), (route) =>
    releasing ? route.continue() : held.push(route),
  );
  return {
    async release() {
      // Set before the held requests go on, so that one arriving meanwhile passes straight through
      // and does not join a list that is already emptied.
      releasing = true;
      await Promise.all(held.splice(0).map((r) => r.continue()));
    },
  };
}

const closes = async (host: ScriptedHost) => {
  await host.nextCall("closeModule");
  // A tap handled twice would send its second call a little later; the wait gives it time to be
  // counted.
  await host.page.waitForTimeout(200);
  expect(host.callsOf("closeModule")).toHaveLength(1);
};

// [route, its chunk, the control tapped on the first frame, what the tap must have done once the screen is there]
const cases: [string, string, string, (host: ScriptedHost) => Promise<void>][] = [
  ["/reading_note_page", "reading_note_page", "返回", closes],
  [
    "/reading_note_page",
    "reading_note_page",
    "添加笔记",
    async (host) => {
      await expect(host.frame.getByRole("heading", { name: "添加笔记" })).toBeVisible();
      await expect(host.frame.locator(".route-layer")).toHaveCount(2);
    },
  ],
  ["/mindRoute", "mind_route", "返回", closes],
  ["/reading_note_detail_page", "reading_note_detail_page", "返回", closes],
  ["/reading_note_add_page", "reading_note_add_page", "返回", closes],
  ["/reading_note_update_page", "reading_note_update_page", "返回", closes],
];

for (const by of ["mouse", "touch"] as const) {
  test.describe(`a tap by ${by} on an inner route's first frame, before its screen is there`, () => {
    test.use({ hasTouch: by === "touch" });
    for (const [route, chunk, control, done] of cases) {
      test(`${route}: ${control} does what it does on the screen`, async ({ host }) => {
        const chunkHeld = await holdChunk(host.page, chunk);
        // Awaited only after the release, as the tap has to come while the route is still opening.
        const opened = host.open(route);
        const button = host.frame.getByRole("button", { name: control, exact: true });
        await expect(button).toBeVisible();
        await expect(host.frame.locator("#app[data-route]")).toHaveAttribute("data-route", route);
        if (by === "mouse") await button.click();
        else await button.tap();
        await host.page.waitForTimeout(100);
        // The frame is still the shell, and the tap has done nothing yet.
        await expect(host.frame.locator("#app[data-started]")).toHaveCount(0);
        expect(host.callsOf("closeModule")).toHaveLength(0);
        await chunkHeld.release();
        await opened;
        await done(host);
      });
    }
  });
}
