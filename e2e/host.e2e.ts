import type { Page } from "@playwright/test";
import { REQUEST_CHANNEL } from "../host/wire";
import { expect, moduleCall, test } from "./host_fixtures";

/**
 * The box shows the desk's setting as the host last told it: a state that was on its way when the
 * box was clicked may show the old setting for a moment, until the host's answer to the click comes.
 */
async function setHold(page: Page, on: boolean) {
  const box = page.getByLabel("Hold answers");
  // A plain click, since check() fails when the box is not in the wanted state right after it. A
  // click only toggles, so each caller has to ask for the opposite of the present setting.
  await box.click();
  await expect(box).toBeChecked({ checked: on });
}

const list = (limit: number) => ({ bookName: "全部", sort: "时间倒序", page: 0, limit });
/**
 * The note goes as JSON text inside the arguments, so data is a string there and not an object.
 */
const newNote = JSON.stringify({
  id: -1,
  userId: -1,
  bookName: "红楼梦",
  chapter: "第五回",
  note: "笔记",
  sentence: "",
  time: "2024年01月01日 08:00",
  state: 0,
  createdTime: null,
  updateTime: null,
});

test.describe("the host page with a stand-in module", () => {
  test("relays a request from the module frame and its answer back, and shows both", async ({
    page,
    moduleFrame,
  }) => {
    await page.getByRole("button", { name: "Add sample notes" }).click();
    await expect(page.getByTestId("note-count")).toHaveText("60");
    await moduleCall(page, REQUEST_CHANNEL, "getReadingNotes", list(15));
    await expect(moduleFrame.locator("#log")).toHaveText("getReadingNotesResponse 200 n=15\n");
    const rows = page.locator(".rows > li");
    // One request makes four messages: the module's call, the host's reply to it, the host's call
    // with the answer, and the module's reply to that.
    await expect(rows).toHaveCount(4);
    const head = (i: number) => ({
      dir: rows.nth(i).locator(".dir"),
      kind: rows.nth(i).locator(".row-kind"),
      method: rows.nth(i).locator(".row-method"),
      timing: rows.nth(i).locator(".row-timing"),
      body: rows.nth(i).locator(".row-body"),
    });
    await expect(head(0).dir).toHaveText("module → host");
    await expect(head(0).method).toHaveText("getReadingNotes");
    // The two times differ in kind: the reply only acknowledges the call, while the answer is a
    // separate message. The #1 here is the host's call; the #1 in "answers #1" below is the
    // module's.
    await expect(head(0).timing).toHaveText(/^reply in \d+ ms · answered in \d+ ms by #1$/);
    await expect(head(0).body).toContainText('"bookName": "全部"');
    await expect(head(1).kind).toHaveText("reply");
    await expect(head(1).body).toHaveText("null");
    await expect(head(2).dir).toHaveText("host → module");
    await expect(head(2).method).toHaveText("getReadingNotesResponse");
    await expect(head(2).timing).toHaveText(/answers #1 after \d+ ms/);
    await expect(head(2).body).toContainText("JSON text");
    await expect(head(2).body).toContainText("[ 15 items ]");
    await expect(head(3).method).toHaveText("getReadingNotesResponse");
    await expect(head(3).timing).toHaveText(/^after \d+ ms$/);
    await expect(head(3).body).toHaveText("0");
  });

  test("closeModule takes the module away, and the host's screen opens it again", async ({
    page,
    moduleFrame,
  }) => {
    await moduleFrame.getByRole("button", { name: "close module" }).click();
    await expect(page.locator("iframe[title=Module]")).toHaveCount(0);
    await expect(page.getByText("读书笔记模块已关闭")).toBeVisible();
    // Back on the host's own screen goes to no module.
    await page.getByRole("button", { name: "◁ Back" }).click();
    await page.getByRole("button", { name: "打开读书笔记" }).click();
    await expect(moduleFrame.locator("h1")).toHaveText("fake module");
    // An empty log shows that the module started afresh, and that the back key pressed while it
    // was closed was not kept for it.
    await expect(moduleFrame.locator("#log")).toHaveText("");
  });

  test("the back key sends backPressed to the module and shows its reply", async ({ page, moduleFrame }) => {
    await page.getByRole("button", { name: "◁ Back" }).click();
    await expect(moduleFrame.locator("#log")).toHaveText("backPressed\n");
    const rows = page.locator(".rows > li");
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0).locator(".row-method")).toHaveText("backPressed");
    await expect(rows.nth(0).locator(".dir")).toHaveText("host → module");
    await expect(rows.nth(1).locator(".row-kind")).toHaveText("reply");
    await expect(rows.nth(1).locator(".row-method")).toHaveText("backPressed");
    await expect(rows.nth(1).locator(".row-body")).toHaveText("true");
  });

  test("held answers leave when released, in the order chosen", async ({ page, moduleFrame }) => {
    await page.getByRole("button", { name: "Add sample notes" }).click();
    await setHold(page, true);
    await moduleCall(page, REQUEST_CHANNEL, "getReadingNotes", list(1));
    await moduleCall(page, REQUEST_CHANNEL, "getReadingNotes", list(2));
    await moduleCall(page, REQUEST_CHANNEL, "getReadingNotes", list(3));
    const held = page.getByRole("list", { name: "Held answers" }).locator("li");
    await expect(held).toHaveCount(3);
    // Index 1 is the second request, so n=2 leaves first. Requests 1 and 3 stay held, and newest
    // first then gives n=3 before n=1.
    await held.nth(1).getByRole("button", { name: "Release" }).click();
    await expect(moduleFrame.locator("#log")).toHaveText("getReadingNotesResponse 200 n=2\n");
    await page.getByRole("button", { name: "Release all, newest first" }).click();
    await expect(moduleFrame.locator("#log")).toHaveText(
      "getReadingNotesResponse 200 n=2\ngetReadingNotesResponse 200 n=3\ngetReadingNotesResponse 200 n=1\n",
    );
    await expect(held).toHaveCount(0);
  });

  test("ending the hold sends the held answers in order", async ({ page, moduleFrame }) => {
    await page.getByRole("button", { name: "Add sample notes" }).click();
    await setHold(page, true);
    await moduleCall(page, REQUEST_CHANNEL, "getReadingNotes", list(1));
    await moduleCall(page, REQUEST_CHANNEL, "getReadingNotes", list(2));
    // Both answers must be on hold before it ends, otherwise the order seen below could come from
    // an answer that was never held.
    await expect(page.getByRole("list", { name: "Held answers" }).locator("li")).toHaveCount(2);
    await setHold(page, false);
    await expect(moduleFrame.locator("#log")).toHaveText(
      "getReadingNotesResponse 200 n=1\ngetReadingNotesResponse 200 n=2\n",
    );
    // The list itself goes away, not just its items.
    await expect(page.getByRole("list", { name: "Held answers" })).toHaveCount(0);
  });

  for (const reopen of ["Restart module", "closeModule, then the host's button"] as const) {
    test(`a module opened again gets no answer meant for the one before it (${reopen})`, async ({
      page,
      moduleFrame,
    }) => {
      // The hold keeps the answer on the host while the module is replaced, which is the moment
      // when it could reach the wrong one.
      await setHold(page, true);
      await moduleCall(page, REQUEST_CHANNEL, "addReadingNote", { data: newNote });
      await expect(page.getByRole("list", { name: "Held answers" }).locator("li")).toHaveCount(1);
      if (reopen === "Restart module") {
        await page.getByRole("button", { name: "Restart module" }).click();
      } else {
        await moduleFrame.getByRole("button", { name: "close module" }).click();
        await page.getByRole("button", { name: "打开读书笔记" }).click();
      }
      await expect(page.getByRole("list", { name: "Held answers" })).toHaveCount(0);
      await expect(page.getByText(/not sent: the module it was meant for was opened again/)).toBeVisible();
      // The hold ends before the new request, so its answer leaves without a release. It reads n=1
      // because the note was stored when the first module asked, although the answer telling so
      // was never sent.
      await setHold(page, false);
      await moduleCall(page, REQUEST_CHANNEL, "getReadingNotes", list(15));
      // The new module hears only the answer to its own request.
      await expect(moduleFrame.locator("#log")).toHaveText("getReadingNotesResponse 200 n=1\n");
    });
  }

  test("breaking the order of one method's answers is a mode of its own, named on the page", async ({
    page,
    moduleFrame,
  }) => {
    await page.getByRole("button", { name: "Add sample notes" }).click();
    // At 100% every answer is due to be swapped, so the outcome does not hang on chance.
    await page.getByLabel("Share of answers swapped with the next").fill("100%");
    await page.getByLabel("Share of answers swapped with the next").press("Enter");
    // The note of what a field takes folds away as it loses focus, which moves what is below it.
    await page.getByLabel("Share of answers swapped with the next").blur();
    await moduleCall(page, REQUEST_CHANNEL, "getReadingNotes", list(1));
    await moduleCall(page, REQUEST_CHANNEL, "getReadingNotes", list(2));
    // Kept in order: the first answer leaves before the second, which waits for a partner in vain.
    await expect(moduleFrame.locator("#log")).toHaveText(
      "getReadingNotesResponse 200 n=1\ngetReadingNotesResponse 200 n=2\n",
      { timeout: 10_000 },
    );
    const breaking = page.getByLabel("Break the order of one method's answers");
    await breaking.check();
    await expect(breaking).toHaveAccessibleDescription(/^Breaks the protocol/);
    await expect(page.locator("code.command")).toContainText("--break-order");
    // With the order broken, the answer to 3 waits for the next one and the answer to 4 overtakes
    // it, so n=4 is logged before n=3.
    await moduleCall(page, REQUEST_CHANNEL, "getReadingNotes", list(3));
    await moduleCall(page, REQUEST_CHANNEL, "getReadingNotes", list(4));
    await expect(moduleFrame.locator("#log")).toHaveText(
      "getReadingNotesResponse 200 n=1\ngetReadingNotesResponse 200 n=2\n" +
        "getReadingNotesResponse 200 n=4\ngetReadingNotesResponse 200 n=3\n",
      { timeout: 10_000 },
    );
  });

  test("the next answer of the chosen method carries the chosen code, and the note is not stored", async ({
    page,
    moduleFrame,
  }) => {
    await page.getByLabel("Method of the next answer").selectOption("addReadingNote");
    await page.getByLabel("Code of the next answer").fill("503");
    await page.getByRole("button", { name: "Set next code" }).click();
    await expect(page.getByText("Next addReadingNote answer: code 503")).toBeVisible();
    // This request comes first to show that the chosen code waits for its own method: it gets 200,
    // the first addReadingNote takes the 503, and the second is back to 200.
    await moduleCall(page, REQUEST_CHANNEL, "getReadingNotes", list(15));
    await moduleCall(page, REQUEST_CHANNEL, "addReadingNote", { data: newNote });
    await moduleCall(page, REQUEST_CHANNEL, "addReadingNote", { data: newNote });
    await expect(moduleFrame.locator("#log")).toHaveText(
      "getReadingNotesResponse 200 n=0\naddReadingNoteResponse 503\naddReadingNoteResponse 200\n",
    );
    // Two notes were sent and one is stored, so the request answered with 503 left nothing behind.
    await expect(page.getByTestId("note-count")).toHaveText("1");
  });

  test("a dropped answer never reaches the module, and the next one does", async ({ page, moduleFrame }) => {
    await page.getByRole("button", { name: "Drop next answer" }).click();
    await expect(page.getByText("The next answer will be dropped.")).toBeVisible();
    await moduleCall(page, REQUEST_CHANNEL, "addReadingNote", { data: newNote });
    await expect(page.locator(".row-host")).toContainText(
      "Answer to request #1 (code 200) dropped by the host.",
    );
    // Only the answer was lost, not the work: the note is stored, so this list reads n=1. The log
    // holds this one line, which shows that the dropped answer did not come late either.
    await moduleCall(page, REQUEST_CHANNEL, "getReadingNotes", list(15));
    await expect(moduleFrame.locator("#log")).toHaveText("getReadingNotesResponse 200 n=1\n");
  });

  test("latency delays each answer by at least the time set", async ({ page, moduleFrame }) => {
    await page.getByRole("button", { name: "1 s" }).click();
    // Waits until the setting is in the field, so that the request below is not sent under the old
    // latency.
    await expect(page.getByLabel("Latency in milliseconds")).toHaveValue("1000");
    await moduleCall(page, REQUEST_CHANNEL, "getReadingNotes", list(15));
    await expect(moduleFrame.locator("#log")).toHaveText("getReadingNotesResponse 200 n=0\n");
    const timing = await page.locator(".rows > li").first().locator(".row-timing").textContent();
    // If the row holds no such time, this becomes NaN and the comparison below fails, so a missing
    // time cannot pass for a long one.
    const answeredIn = Number(/answered in (\d+) ms/.exec(timing ?? "")?.[1]);
    expect(answeredIn).toBeGreaterThanOrEqual(1000);
  });

  test("texts posted by anything but the module's frame are not relayed", async ({ page, moduleFrame }) => {
    const add = JSON.stringify({
      type: "call",
      channel: REQUEST_CHANNEL,
      id: 9,
      method: "addReadingNote",
      args: { data: newNote },
    });
    // Here the page posts to itself, so the sending window is the page and not the module's frame.
    await page.evaluate((text) => window.postMessage(text, location.origin), add);
    await page.evaluate((text) => {
      const other = document.createElement("iframe");
      // Same origin as the page, so only the check of the sending window keeps it out.
      other.srcdoc = `<script>parent.postMessage(${JSON.stringify(text)}, parent.location.origin)</script>`;
      document.body.append(other);
    }, add);
    // There is no event to wait for when nothing should happen; the pause gives a wrongly relayed
    // text time to show up in the rows or the count.
    await page.waitForTimeout(300);
    await expect(page.locator(".rows > li.row")).toHaveCount(0);
    await expect(page.getByTestId("note-count")).toHaveText("0");
    // The frame itself gets through.
    await moduleCall(page, REQUEST_CHANNEL, "addReadingNote", { data: newNote });
    await expect(moduleFrame.locator("#log")).toHaveText("addReadingNoteResponse 200\n");
    await expect(page.getByTestId("note-count")).toHaveText("1");
  });

  // The fixture is named though its value is not used, because Playwright sets up only the
  // fixtures a test asks for.
  test("sample notes and deleting all notes", async ({ page, moduleFrame: _ }) => {
    await page.getByRole("button", { name: "Add sample notes" }).click();
    await expect(page.getByTestId("note-count")).toHaveText("60");
    await page.getByRole("button", { name: "Delete all notes…" }).click();
    // The first button only asks; the one that deletes names the number of notes, so its label
    // depends on the 60 added above.
    await page.getByRole("button", { name: "Delete 60 notes" }).click();
    await expect(page.getByTestId("note-count")).toHaveText("0");
  });

  test("the frame takes each preset size", async ({ page, moduleFrame: _ }) => {
    const frame = page.frames().find((f) => f.url().includes("/module/"))!;
    // Read inside the frame, this is the size the module lays itself out for.
    expect(await frame.evaluate(() => [innerWidth, innerHeight])).toEqual([360, 690]);
    for (const [label, size] of [
      ["393 × 851", [393, 851]],
      ["768 × 1024", [768, 1024]],
    ] as const) {
      await page.getByLabel("Screen size").selectOption({ label });
      // The frame takes its new size some time after the choice, so the size is polled and not
      // read once.
      await expect.poll(() => frame.evaluate(() => [innerWidth, innerHeight])).toEqual(size);
    }
  });

  test("the inspector folds long texts until asked", async ({ page, moduleFrame }) => {
    const long = "长".repeat(400);
    // JSON.stringify puts no spaces around the colon, which this search text relies on; if it did
    // not match, the short note would be sent and no fold would appear.
    await moduleCall(page, REQUEST_CHANNEL, "addReadingNote", {
      data: newNote.replace('"note":"笔记"', `"note":"${long}"`),
    });
    await expect(moduleFrame.locator("#log")).toHaveText("addReadingNoteResponse 200\n");
    const request = page.locator(".rows > li").first();
    // Of the 400 characters 160 are shown, which leaves 240 behind the button.
    const fold = request.getByRole("button", { name: "… 240 more characters" });
    await expect(fold).toBeVisible();
    await expect(request).not.toContainText(long);
    await fold.click();
    await expect(request).toContainText(long);
    await request.getByRole("button", { name: "raw" }).click();
    await expect(request.locator("pre.raw")).toContainText('"method":"addReadingNote"');
  });

  test("the inspector filters by method and clears", async ({ page, moduleFrame }) => {
    await moduleCall(page, REQUEST_CHANNEL, "addReadingNote", { data: newNote });
    await moduleCall(page, REQUEST_CHANNEL, "getReadingNotes", list(15));
    // Both answers have to be in before the rows are counted.
    await expect(moduleFrame.locator("#log")).toHaveText(
      "addReadingNoteResponse 200\ngetReadingNotesResponse 200 n=1\n",
    );
    const rows = page.locator(".rows > li.row");
    // Two requests of four messages each make eight rows; the filter below leaves the four of
    // addReadingNote, as the replies carry the method's name too.
    await expect(rows).toHaveCount(8);
    await page.getByLabel("Filter by method").fill("addReading");
    await expect(rows).toHaveCount(4);
    for (const method of await rows.locator(".row-method").allTextContents())
      expect(method).toMatch(/^addReadingNote/);
    // A filter that matches nothing and an empty inspector have different texts, so messages that
    // are merely hidden are not reported as absent.
    await page.getByLabel("Filter by method").fill("nothing like it");
    await expect(rows).toHaveCount(0);
    await expect(page.getByText("No message matches the filter.")).toBeVisible();
    await expect(page.getByText("No messages yet.")).toHaveCount(0);
    // The filter is emptied before clearing, so that the zero rows below come from the clearing
    // and not from the filter.
    await page.getByLabel("Filter by method").fill("");
    await page.getByRole("button", { name: "Clear" }).click();
    await expect(rows).toHaveCount(0);
    await expect(page.getByText("No messages yet.")).toBeVisible();
  });
});

test.describe("the host page with the built module", () => {
  test("loads the module into the phone frame", async ({ page, builtHost: _ }) => {
    const frame = page.frames().find((f) => f.url().endsWith("/module/"));
    expect(frame).toBeDefined();
    const module = page.frameLocator("iframe[title=Module]");
    await expect(module.locator("html")).toHaveAttribute("lang", "zh-CN");
    await expect(module.locator("#app > *").first()).toBeVisible();
  });

  // These two follow the module's own screens: the dashboard's reading-note card and its back rule.
  test("the back key on the module's first screen closes it to the host's screen", async ({
    page,
    builtHost: _,
  }) => {
    // The dashboard is on the screen before the module runs; its back handler comes with it.
    await expect(page.frameLocator("iframe[title=Module]").locator("#app[data-started]")).toBeAttached();
    await page.getByRole("button", { name: "◁ Back" }).click();
    await expect(page.getByText("读书笔记模块已关闭")).toBeVisible();
    // The call and a reply to it would both carry this method name, hence first().
    await expect(page.locator(".rows .row-method", { hasText: "closeModule" }).first()).toBeVisible();
  });

  test("the list screen's first request goes out and its answer comes back", async ({
    page,
    builtHost: _,
  }) => {
    await page.getByRole("button", { name: "Add sample notes" }).click();
    await expect(page.getByTestId("note-count")).toHaveText("60");
    const module = page.frameLocator("iframe[title=Module]");
    // This tap on the dashboard's card opens the list screen, which sends the request by itself;
    // the test makes no moduleCall here.
    await module.getByRole("button", { name: /在各种浮躁/ }).click();
    // Matching the whole name keeps out the rows of getReadingNotes. What remains is the host's
    // answer and, after it, the module's reply, which carries the same name.
    const answer = page.locator(".rows > li", {
      has: page.locator(".row-method", { hasText: /^getReadingNotesResponse$/ }),
    });
    await expect(answer.first().locator(".row-timing")).toHaveText(/answers #\d+ after \d+ ms/);
    // The module replied 0 to the answer.
    await expect(answer.nth(1).locator(".row-body")).toHaveText("0");
    // The text on the list screen shows that the answer was not just acknowledged but drawn.
    await expect(module.getByText("刘姥姥二进大观园，热闹里带着心酸。")).toBeVisible();
  });
});
