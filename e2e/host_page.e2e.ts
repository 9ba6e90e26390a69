/*
 * Drives the host page through its visible controls and checks its layout, its messages about
 * refused input, its deliberately unreliable answers and the module's warning when it has no host.
 * The layout and warning tests use the built module, while the others use the fake one, whose
 * `#log` element records what reached it. Most tests get a running host from the fixtures, but the
 * command-line test starts its own in order to pass options. Settings are changed through the page
 * first and seen to have taken effect before the next request is sent, since the result depends on
 * them.
 */
import { REQUEST_CHANNEL } from "../host/wire";
import { expect, moduleCall, startHost, test } from "./host_fixtures";

const list = (limit: number) => ({ bookName: "全部", sort: "时间倒序", page: 0, limit });

test.describe("the host page on a laptop screen", () => {
  // The fixture has already opened the page at 1280 × 720, so the other two sizes also test that
  // an open page adapts to a resize.
  for (const viewport of [
    { width: 1280, height: 720 },
    { width: 1024, height: 768 },
    { width: 800, height: 600 },
  ]) {
    test(`shows the whole phone and its keys at ${viewport.width} × ${viewport.height}`, async ({
      page,
      builtHost: _,
    }) => {
      await page.setViewportSize(viewport);
      const module = page.frames().find((f) => f.url().includes("/module/"))!;
      for (const size of ["360 × 690", "393 × 851", "768 × 1024"]) {
        await page.getByLabel("Screen size").selectOption({ label: size });
        // The option's label doubles as the expected size: "360 × 690" splits into 360 and 690,
        // which the frame must report as its inner width and height.
        const [width, height] = size.split(" × ").map(Number) as [number, number];
        // The module keeps its own size; only the drawing shrinks.
        await expect.poll(() => module.evaluate(() => [innerWidth, innerHeight])).toEqual([width, height]);
        // Polled because the phone may still be changing size after the selection. The back key is
        // measured as well, since a phone that fits could still push its keys out of the window.
        for (const part of [page.locator(".phone"), page.getByRole("button", { name: "◁ Back" })]) {
          await expect
            .poll(
              async () => {
                const box = (await part.boundingBox())!;
                return (
                  box.y >= 0 &&
                  box.x >= 0 &&
                  box.y + box.height <= viewport.height &&
                  box.x + box.width <= viewport.width
                );
              },
              { message: `${size}: inside the window` },
            )
            .toBe(true);
        }
        const drawn = (await page.locator(".phone").boundingBox())!;
        // Even the smallest phone, 690 high, is expected to be drawn smaller in the tallest
        // window, 768 high, as the keys must fit too. A new viewport or phone size with more room
        // would break this check.
        expect(drawn.height).toBeLessThan(height);
        await expect(page.getByText(/^shown at \d+%$/)).toBeVisible();
      }
      // Nothing but the side panels scrolls: not the page, not the phone's column.
      const overflow = await page.evaluate(() => {
        // `scrollHeight` also counts content that is cut off, so a difference of 0 rules out parts
        // hidden by clipping as well as a scrollbar.
        const device = document.querySelector(".device")!;
        return [
          document.documentElement.scrollHeight - innerHeight,
          device.scrollHeight - device.clientHeight,
        ];
      });
      expect(overflow).toEqual([0, 0]);
      // Nor sideways: every control is within the window and its panel.
      const sideways = await page.evaluate(() => {
        const side = document.querySelector(".side")!;
        return [document.documentElement.scrollWidth - innerWidth, side.scrollWidth - side.clientWidth];
      });
      expect(sideways).toEqual([0, 0]);
      // `all()` takes the controls present at this moment without waiting, which works here
      // because the page is already open and settled by the checks above.
      for (const control of await page.locator(".controls input, .controls button, .controls select").all()) {
        // The box is null for a control that is not displayed, and such a control is skipped. For
        // the others the start of their markup is the failure message, so that the one sticking
        // out can be found.
        const box = await control.boundingBox();
        if (box)
          expect(
            box.x + box.width,
            await control.evaluate((el) => el.outerHTML.slice(0, 80)),
          ).toBeLessThanOrEqual(viewport.width);
      }
      const side = page.locator(".side");
      // The side panel may scroll, so the inspector's lower edge is measured only after scrolling
      // to the panel's end.
      await side.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      const inspector = (await page.getByRole("region", { name: "Inspector" }).boundingBox())!;
      expect(inspector.y + inspector.height).toBeLessThanOrEqual(viewport.height);
    });
  }

  test("the wheel over the phone leaves the page and the phone's column in place", async ({
    page,
    builtHost: _,
  }) => {
    // The notes are added before the list is opened, so that its first request already finds them.
    // A list that is already open would need a pull to show them.
    await page.getByRole("button", { name: "Add sample notes" }).click();
    const module = page.frameLocator("iframe[title=Module]");
    await module.getByRole("button", { name: /在各种浮躁/ }).click();
    await expect(module.getByText("刘姥姥二进大观园，热闹里带着心酸。")).toBeVisible();
    const phone = (await page.locator(".phone").boundingBox())!;
    // The wheel event goes to wherever the mouse is, so the pointer has to be moved to the middle
    // of the phone first.
    await page.mouse.move(phone.x + phone.width / 2, phone.y + phone.height / 2);
    await page.mouse.wheel(0, 600);
    // `wheel` does not wait for scrolling to finish. As the test expects no movement there is
    // nothing to wait for, so a fixed pause gives a wrong scroll time to show.
    await page.waitForTimeout(300);
    expect(
      await page.evaluate(() => [
        document.documentElement.scrollTop,
        document.querySelector(".device")!.scrollTop,
      ]),
    ).toEqual([0, 0]);
    await expect(page.getByRole("button", { name: "◁ Back" })).toBeInViewport();
  });
});

test.describe("the host page's fields", () => {
  test("say why a latency was refused and what is taken, and keep the setting", async ({
    page,
    moduleFrame: _,
  }) => {
    const field = page.getByLabel("Latency in milliseconds");
    for (const [text, why] of [
      ["70000", "more than 60000 ms (one minute), the longest latency"],
      ["-5", "a latency cannot be negative"],
      ["12.5", "only whole milliseconds are taken"],
      ["500-100", "the range's first number is larger than its second"],
      ["soon", "it is neither a number nor a range of two numbers"],
    ] as const) {
      await field.fill(text);
      // `fill` only changes the text; Enter submits it.
      await field.press("Enter");
      await expect(field).toHaveAccessibleDescription(
        `“${text}” was not taken: ${why}. It takes 0 to 60000 ms, or a range such as 0-300: each answer then waits a random time within it.`,
      );
      // The refused text stays in the field so that it can be corrected, while the setting itself
      // does not change.
      await expect(field).toHaveValue(text);
      await expect(field).toHaveAttribute("aria-invalid", "true");
      // Shown right under the field, not only told to a screen reader.
      const note = page.locator(".field-note.refused");
      await expect(note).toBeVisible();
      const [fieldBox, noteBox] = [(await field.boundingBox())!, (await note.boundingBox())!];
      // The gap from the field's lower edge to the note's upper edge must be under 12 pixels. This
      // also fails nothing if the two overlap, as the gap is then negative.
      expect(noteBox.y - (fieldBox.y + fieldBox.height)).toBeLessThan(12);
      // "none" still being marked shows that the refused text left the latency as it was. The word
      // boundaries keep `on` from matching inside another class name.
      await expect(page.getByRole("button", { name: "none" })).toHaveClass(/\bon\b/);
    }
    // Follows straight on the last refused text, so it also proves that an accepted value clears
    // the error state.
    await field.fill("0-300");
    await field.press("Enter");
    await expect(field).toHaveAttribute("aria-invalid", "false");
    await expect(page.getByRole("button", { name: "none" })).not.toHaveClass(/\bon\b/);
    // Leaving the field must neither rewrite the accepted range nor bring back a refusal.
    await field.blur();
    await expect(field).toHaveValue("0-300");
    await expect(page.locator(".field-note.refused")).toHaveCount(0);
  });

  for (const [name, text, why] of [
    ["Share of answers dropped", "150%", "a share lies between 0 and 1 (0% and 100%)"],
    ["Code of the failed answers", "200", "200 means success, so the answer would not fail"],
    ["Random seed", "-1", "not a whole number from 0 to 4294967295"],
  ] as const) {
    test(`say why "${text}" was refused for ${name}`, async ({ page, moduleFrame: _ }) => {
      const field = page.getByLabel(name);
      await field.fill(text);
      await field.press("Enter");
      // Only the start of the description is matched, up to "It takes", because the rest differs
      // from field to field.
      await expect(field).toHaveAccessibleDescription(
        new RegExp(`^“${text}” was not taken: ${escapeRegExp(why)}\\. It takes `),
      );
    });
  }

  test("say why a code for the next answer cannot be set", async ({ page, moduleFrame: _ }) => {
    const code = page.getByLabel("Code of the next answer");
    await code.fill("12.5");
    await page.getByRole("button", { name: "Set next code" }).click();
    await expect(code).toHaveAccessibleDescription(/^“12\.5” cannot be set: a code is a whole number;/);
    // A count of 0 would also hold before the click was handled, so it is checked only after the
    // refusal has appeared.
    await expect(page.getByText(/^Next addReadingNote answer/)).toHaveCount(0);
  });

  test("tell next to the note buttons that the module sees host changes after a pull", async ({
    page,
    moduleFrame: _,
  }) => {
    for (const name of ["Add sample notes", "Delete all notes…"]) {
      await expect(page.getByRole("button", { name })).toHaveAccessibleDescription(
        /the protocol has no message for changes made on the host, so pull down on the list/,
      );
    }
  });
});

/**
 * Puts a backslash before each character that has a meaning in a regular expression; `$&` stands
 * for the character found. Without it the "(0% and 100%)" in a reason would be read as a group,
 * and the parentheses on the page would not match.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

test.describe("the answer desk as an unreliable host", () => {
  test("starts from the command line's settings and seed, and shows them", async ({
    page,
    hostPageDir,
    fakeModuleDir,
  }) => {
    // A fail share of 1 makes the failure certain whatever the seed, so only the delay within 200
    // to 300 ms is left to chance.
    const args = ["--random-seed", "42", "--latency", "200-300", "--fail", "1", "--fail-code", "503"];
    // The `host` fixture passes no options, so the server is started here, and the `finally` below
    // has to stop it even when a check fails.
    const host = await startHost({ pageDir: hostPageDir, moduleDir: fakeModuleDir, args });
    try {
      await page.setViewportSize({ width: 1280, height: 720 });
      await page.goto(host.url);
      await expect(page.getByText("controls: open")).toBeVisible();
      await expect(page.getByTestId("seed")).toHaveText("42");
      await expect(page.getByLabel("Random seed")).toHaveValue("42");
      await expect(page.getByLabel("Latency in milliseconds")).toHaveValue("200-300");
      // The command repeats the four settings only; the port, store and directory options that
      // `startHost` adds do not appear in it.
      await expect(page.locator("code.command")).toHaveText(
        "npm run host -- --random-seed 42 --latency 200-300 --fail 1 --fail-code 503",
      );
      const module = page.frameLocator("iframe[title=Module]");
      await expect(module.locator("h1")).toHaveText("fake module");
      await moduleCall(page, REQUEST_CHANNEL, "getReadingNotes", list(15));
      await expect(module.locator("#log")).toHaveText("getReadingNotesResponse 503\n");
      // `2\d\d|300` accepts exactly 200 to 300, both ends of the range included.
      await expect(page.locator(".row-desk")).toHaveText(
        /^desk: failed at random with code 503, not done · delayed (2\d\d|300) ms$/,
      );
      await expect(page.getByTestId("drawn")).toHaveText("1");
    } finally {
      await host.stop();
    }
  });

  test("shows which answers were dropped and swapped", async ({ page, moduleFrame }) => {
    await page.getByLabel("Share of answers dropped").fill("100%");
    await page.getByLabel("Share of answers dropped").press("Enter");
    // Waits until the setting shows up in the command before the request goes out, and shows that
    // 100% and a share of 1 are the same value.
    await expect(page.locator("code.command")).toContainText("--drop 1");
    await moduleCall(page, REQUEST_CHANNEL, "getReadingNotes", list(1));
    await expect(page.locator(".row-host")).toHaveText(
      /Answer to request #1 \(code 200\) dropped at random by the host\./,
    );

    // Dropping has to be turned off again, or the answers meant to be swapped would be lost as
    // well.
    await page.getByLabel("Share of answers dropped").fill("0");
    await page.getByLabel("Share of answers dropped").press("Enter");
    await page.getByLabel("Share of answers swapped with the next").fill("1");
    await page.getByLabel("Share of answers swapped with the next").press("Enter");
    await expect(page.getByLabel("Share of answers swapped with the next")).toHaveValue("100%");
    await moduleCall(page, REQUEST_CHANNEL, "getReadingNotes", list(2));
    await expect(
      page.getByText("getReadingNotesResponse to #2 waits to leave after the next answer."),
    ).toBeVisible();
    // An answer of another method may overtake it; one of the same method may not.
    await moduleCall(page, REQUEST_CHANNEL, "deleteReadingNote", { data: 1 });
    // Request #3 is answered ahead of #2. As the pattern covers the whole log, it also proves that
    // the dropped answer to #1 never reached the module.
    await expect(moduleFrame.locator("#log")).toHaveText(
      /^deleteReadingNoteResponse \d+\ngetReadingNotesResponse 200 n=0\n$/,
    );
    // A list demands exactly these rows in this order, so the dropped answer must not have a
    // `.row-desk` row of its own.
    await expect(page.locator(".row-desk")).toHaveText([
      "desk: swapped: sent ahead of the answer to #2",
      "desk: swapped: sent after the answer to #3",
    ]);
  });
});

test.describe("the module without a host", () => {
  test("warns once on the console, and not when it runs in the host page", async ({ page, builtHost }) => {
    // The list's answer wait (10 s) runs out within it.
    test.setTimeout(60_000);
    const consoleOf = (target: typeof page) => {
      const seen: { type: string; text: string }[] = [];
      target.on("console", (m) => seen.push({ type: m.type(), text: m.text() }));
      return seen;
    };
    const warnings = (seen: { type: string; text: string }[]) =>
      seen.filter((m) => m.type === "warning").map((m) => m.text);
    const inHost = consoleOf(page);
    // The fixture loaded the page before the listener was attached, so a reload is needed to catch
    // what the module logs while starting.
    await page.reload();
    await expect(page.getByText("bridge: open")).toBeVisible();
    const module = page.frameLocator("iframe[title=Module]");
    await module.getByRole("button", { name: /在各种浮躁/ }).click();
    // Waits for a complete request and answer, so that the module has really used its host before
    // its warnings are judged.
    await expect(page.locator(".row-method", { hasText: /^getReadingNotesResponse$/ }).first()).toBeVisible();

    const alone = await page.context().newPage();
    const aloneConsole = consoleOf(alone);
    // Opened at the top level of a tab, the module has no parent frame. The host's URL must end in
    // a slash for this address to be right.
    await alone.goto(`${builtHost.url}module/index.html#/reading_note_page`);
    // No answer comes: the list screen is up and says nothing about notes, until the wait runs out.
    await expect(alone.getByRole("heading", { name: "读书笔记" })).toBeVisible();
    await expect(alone.getByText("还没有读书笔记哦")).toHaveCount(0);
    // Has to come before the wait runs out: as long as an answer could still arrive, neither the
    // empty text nor the failure text may show.
    await expect(alone.getByText("加载失败，下拉重试")).toHaveCount(0);
    // The module gives up after 10 s, so this check gets a longer limit of its own.
    await expect(alone.getByText("加载失败，下拉重试")).toBeVisible({ timeout: 20_000 });
    await expect(alone.getByText("还没有读书笔记哦")).toHaveCount(0);
    // One more action and a short pause give a repeated warning the chance to appear before the
    // count is taken.
    await alone.getByRole("button", { name: "返回" }).click();
    await alone.waitForTimeout(300);
    expect(warnings(aloneConsole)).toHaveLength(1);
    expect(warnings(aloneConsole)[0]).toMatch(
      /^No host: the module is not in a frame .* no answer will come .*npm start/,
    );
    // The module's own lines in the frame do reach this listener, and none of them is the warning.
    expect(inHost.some((m) => m.text.startsWith("method:getReadingNotes"))).toBe(true);
    expect(warnings(inHost).filter((w) => w.startsWith("No host"))).toEqual([]);
  });
});
