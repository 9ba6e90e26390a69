/*
 * Drives the module inside a scripted host page and checks how it leaves screens and trades
 * messages with that host. A test acts as a user through host.frame or as the host through
 * host.call and host.answer, then reads what came back from nextCall, callsOf, replies and order.
 * An inner screen closes inside the module, while going back from the first screen sends
 * closeModule and leaves the screen standing, since taking the view away is the host's part. The
 * later groups hold back the bridge's chunk or send a call during the frame's load event, so there
 * the order of the steps is what is tested.
 */
import { expect, test } from "./fixtures";
import { platformChannel, type ScriptedHost } from "./scripted_host";

test.describe("closing the module and the back key", () => {
  test("the back control of a frame screen opened as the first screen asks to close the module", async ({
    host,
  }) => {
    await host.open("/mindRoute");
    await expect(host.frame.getByRole("heading", { name: "反思" })).toBeVisible();
    await host.frame.getByRole("button", { name: "返回" }).click();
    const call = await host.nextCall("closeModule");
    expect(call).toMatchObject({ channel: platformChannel, args: null });
    // Asking is not leaving: the screen stays up until the host acts, and this host only records
    // the call.
    await expect(host.frame.getByRole("heading", { name: "反思" })).toBeVisible();
  });

  test("backPressed closes the top screen, and on the first screen asks to close the module", async ({
    host,
  }) => {
    await host.open();
    await host.frame.getByRole("button", { name: "反思复盘", exact: true }).click();
    await expect(host.frame.getByRole("heading", { name: "反思" })).toBeVisible();
    const first = await host.call(platformChannel, "backPressed");
    expect(await host.replyTo(first)).toMatchObject({ result: true });
    await expect(host.frame.getByRole("heading", { name: "反思" })).toHaveCount(0);
    // The reply is true on an inner screen and on the first one, so the absence of closeModule
    // here is what tells a popped screen from a close request.
    expect(host.callsOf("closeModule")).toHaveLength(0);
    const second = await host.call(platformChannel, "backPressed");
    expect(await host.replyTo(second)).toMatchObject({ result: true });
    await host.nextCall("closeModule");
    await expect(host.frame.getByText("统筹帷幄，理性消费")).toBeVisible();
  });

  test("the browser's back button closes the top screen like the back control", async ({
    page,
    moduleUrl,
  }) => {
    // Loaded straight from its URL, with no host page around it, so page.goBack works on the
    // module's own history.
    await page.goto(moduleUrl);
    await page.getByRole("button", { name: "统筹帷幄，理性消费", exact: true }).click();
    await expect(page.getByRole("heading", { name: "反思" })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole("heading", { name: "反思" })).toHaveCount(0);
    await expect(page.getByText("统筹帷幄，理性消费")).toBeVisible();
    // The same screen is opened, left by its own control and opened again, which would fail if the
    // first Back had left the history out of step with the screens.
    await page.getByRole("button", { name: "反思复盘", exact: true }).click();
    await page.getByRole("button", { name: "返回" }).click();
    await expect(page.getByRole("heading", { name: "反思" })).toHaveCount(0);
    await page.getByRole("button", { name: "反思复盘", exact: true }).click();
    await expect(page.getByRole("heading", { name: "反思" })).toBeVisible();
  });

  test("foreign messages are dropped: only the parent's own-origin texts reach the module", async ({
    host,
  }) => {
    await host.open();
    await host.frame.getByRole("button", { name: /在各种浮躁/ }).click();
    // The request has to be out before the forged texts are sent, so that the list is waiting for
    // an answer when they arrive.
    await host.nextCall("getReadingNotes");
    // An object instead of a text, and a text from a window that is not the parent.
    await host.page.evaluate(() => {
      // Run in the host page, so the sender is the real parent and just the type of the data is
      // wrong.
      const frame = document.querySelector("iframe")!.contentWindow!;
      frame.postMessage({ type: "call" }, location.origin);
    });
    // Run inside the module's frame, so the sender is the frame itself: origin and text form are
    // right, the source window is not.
    await host.frame.locator("body").evaluate(() => {
      window.postMessage(
        JSON.stringify({
          type: "call",
          channel: "com.ravlok.vimbrel/glimra/net/response",
          id: 1,
          method: "getReadingNotesResponse",
          args: JSON.stringify({ code: 200, data: [{ id: 1, bookName: "伪造", note: "伪造" }] }),
        }),
        location.origin,
      );
    });
    await expect(host.frame.getByText("伪造")).toHaveCount(0);
    // The real answer still fills the list, which shows that the forged one did not use up the
    // open request.
    await host.answer("getReadingNotes", {
      code: 200n,
      data: [{ id: 5n, bookName: "真的", note: "真的笔记" }],
    });
    await expect(host.frame.getByText("真的笔记")).toBeVisible();
  });
});

test("the browser's back button on the first screen asks the host to close the module", async ({ host }) => {
  await host.open();
  await expect(host.frame.getByText("统筹帷幄，理性消费")).toBeVisible();
  // The joint history of the host's page: its back goes through the module's own entries first.
  await host.page.evaluate(() => history.back());
  await host.nextCall("closeModule");
  await expect(host.frame.getByText("统筹帷幄，理性消费")).toBeVisible();
});

test("a host may open the module on an inner screen, whose back control closes the module", async ({
  host,
}) => {
  await host.open("/reading_note_page");
  const call = await host.nextCall("getReadingNotes");
  expect(call.args).toEqual({ bookName: "全部", sort: "时间倒序", page: 0n, limit: 15n });
  await host.answer("getReadingNotes", { code: 200n, data: [{ id: 3n, bookName: "书", note: "直接打开" }] });
  await expect(host.frame.getByText("直接打开")).toBeVisible();
  await host.frame.getByRole("button", { name: "返回" }).click();
  await host.nextCall("closeModule");
});

test("the browser's Forward reopens nothing and closes nothing; Back goes on as before", async ({ host }) => {
  await host.open();
  // A locator is looked up anew at each assertion, so this one follows whichever layer is on top
  // at that moment.
  const top = host.frame.locator(".route-layer").last();
  await expect(top).toHaveAttribute("data-route", "/");
  const press = async (way: "back" | "forward") => {
    // The function runs in the page and can't see this scope, so the direction is handed over as
    // an argument.
    await host.page.evaluate((w) => (w === "back" ? history.back() : history.forward()), way);
    // A history move is reported as a task of its own; let it and its answer run.
    await host.page.waitForTimeout(150);
  };
  // Each step holds a label, the action, the route expected on top afterwards and the closeModule
  // calls counted since the start. The count is a running total: the first Back on the first
  // screen makes it 1, the Forward after it leaves it at 1, and the next Back makes it 2.
  const steps: [string, () => Promise<void>, string, number][] = [
    [
      "open the mind map",
      () => host.frame.getByRole("button", { name: "反思复盘", exact: true }).click(),
      "/mindRoute",
      0,
    ],
    ["back", () => press("back"), "/", 0],
    ["forward", () => press("forward"), "/", 0],
    ["forward again", () => press("forward"), "/", 0],
    [
      "open the list",
      () => host.frame.getByRole("button", { name: /在各种浮躁/ }).click(),
      "/reading_note_page",
      0,
    ],
    ["back", () => press("back"), "/", 0],
    ["forward", () => press("forward"), "/", 0],
    [
      "open the mind map",
      () => host.frame.getByRole("button", { name: "统筹帷幄，理性消费", exact: true }).click(),
      "/mindRoute",
      0,
    ],
    ["back", () => press("back"), "/", 0],
    ["back on the first screen", () => press("back"), "/", 1],
    ["forward", () => press("forward"), "/", 1],
    ["back on the first screen", () => press("back"), "/", 2],
  ];
  for (const [what, act, route, closes] of steps) {
    await act();
    await expect(top, `after ${what}`).toHaveAttribute("data-route", route);
    // The first screen is one layer and an inner screen lies over it as a second, so a Forward
    // that reopened something would show as 2 where 1 is expected.
    await expect(host.frame.locator(".route-layer"), `after ${what}`).toHaveCount(route === "/" ? 1 : 2);
    await expect.poll(() => host.callsOf("closeModule").length, { message: `after ${what}` }).toBe(closes);
  }
});

test.describe("texts and calls before the module's bridge is loaded", () => {
  /** Holds the bridge's chunk back until the returned release is called. */
  async function holdBridge(host: ScriptedHost): Promise<{ release(): void; asked(): boolean }> {
    // The executor of a Promise runs at once, so release is set before it is returned; the
    // compiler can't tell, hence the mark.
    let release!: () => void;
    const released = new Promise<void>((r) => {
      release = r;
    });
    let asked = false;
    // Must be in place before host.open, or the chunk could load before it can be held.
    await host.page.route(/\/assets\/module_bridge-[^/]*\.js$/, async (route) => {
      asked = true;
      // The request stays pending here, so the module sees a slow load and not a failed one.
      await released;
      await route.continue();
    });
    // asked is a function because a plain boolean would be copied as false and not show the later
    // change.
    return { release, asked: () => asked };
  }

  test("a list answer and a back key that come first are both handled once it is up, in their order", async ({
    host,
  }) => {
    const bridge = await holdBridge(host);
    await host.open();
    // Proves the chunk is really being held before anything is sent; without it the texts might go
    // out before the module had asked for its bridge.
    await expect.poll(bridge.asked).toBe(true);
    await host.answer("getReadingNotes", { code: 200n, data: [{ id: 1n, bookName: "早", note: "早到的" }] });
    const back = await host.call(platformChannel, "backPressed");
    await host.page.waitForTimeout(200);
    // While the bridge is held neither replies nor calls come out, so both texts are kept waiting
    // and not refused early.
    expect(host.replies).toEqual([]);
    expect(host.calls).toEqual([]);
    bridge.release();
    expect(await host.replyTo(back)).toMatchObject({ result: true });
    // No request went out yet, so the answer found no handler, as the protocol says.
    expect(host.replies.map((r) => r.error ?? r.result)).toEqual([
      { code: "unimplemented", message: expect.stringContaining("getReadingNotesResponse") },
      true,
    ]);
    await host.nextCall("closeModule");
    await expect(host.frame.getByText("统筹帷幄，理性消费")).toBeVisible();
  });

  test("a close asked for before it is up reaches the host once it is", async ({ host }) => {
    const bridge = await holdBridge(host);
    await host.open();
    await expect(host.frame.getByText("统筹帷幄，理性消费")).toBeVisible();
    await host.page.evaluate(() => history.back());
    await host.page.waitForTimeout(200);
    expect(host.callsOf("closeModule")).toHaveLength(0);
    bridge.release();
    await host.nextCall("closeModule");
    // One Back gives one close: the waiting request is sent on without being doubled.
    expect(host.callsOf("closeModule")).toHaveLength(1);
  });

  test("the list opened through the fragment waits for it, then asks and shows the answer", async ({
    host,
  }) => {
    const bridge = await holdBridge(host);
    // Opening ends once taps reach the screen, which is once the list's chunk and the bridge are there.
    const opened = host.open("/reading_note_page");
    await expect(host.frame.getByRole("heading", { name: "读书笔记" })).toBeVisible();
    await host.page.waitForTimeout(200);
    expect(host.callsOf("getReadingNotes")).toHaveLength(0);
    // Meanwhile the list's first frame shows, and taps wait.
    await expect(host.frame.locator("#app[data-started]")).toHaveCount(0);
    bridge.release();
    // Awaited only after the release, because opening can't end while the chunk is held; awaiting
    // it earlier would hang the test.
    await opened;
    await host.nextCall("getReadingNotes");
    await host.answer("getReadingNotes", { code: 200n, data: [{ id: 3n, bookName: "书", note: "等到了" }] });
    await expect(host.frame.getByText("等到了")).toBeVisible();
  });
});

test.describe("the ready moment: the frame's load event", () => {
  // An empty route stands for the first screen; the other starts the module on the list.
  for (const route of ["", "/reading_note_page"]) {
    test(`a back key sent as the module's frame fires load is answered${route ? ` on ${route}` : ""}`, async ({
      host,
    }) => {
      // The host page's own script, before its frame is made: the back key goes out inside the load event.
      await host.page.addInitScript(() => {
        // Init scripts run in child frames too, so this keeps the listener out of the module's own
        // window.
        if (window !== window.top) return;
        // A load event does not bubble, but it does pass the document in the capture phase, hence
        // the true at the end.
        document.addEventListener(
          "load",
          (event) => {
            const frame = event.target as HTMLIFrameElement;
            if (frame.id !== "module") return;
            // This function is sent to the page as source, so the imported channel constant is out
            // of reach and the channel is written out.
            const back = {
              type: "call",
              channel: "module/platform",
              id: 900,
              method: "backPressed",
              args: null,
            };
            frame.contentWindow!.postMessage(JSON.stringify(back), location.origin);
          },
          true,
        );
      });
      await host.open(route);
      // The call goes out during open, so its reply may already be recorded; waiting is needed
      // just when it is not.
      const reply = host.replies.find((r) => r.id === 900n) ?? (await host.replyTo(900n));
      expect(reply).toMatchObject({ result: true });
      if (route === "") {
        // On the first screen it closes the module: the reply comes first, so a host that takes the
        // view away on closeModule has it.
        await host.nextCall("closeModule");
        // Other traffic is filtered out, so the comparison is about the order of these two entries
        // alone.
        expect(host.order.filter((t) => t === "reply 900" || t === "call closeModule")).toEqual([
          "reply 900",
          "call closeModule",
        ]);
      }
    });
  }
});
