/*
 * Plays a host that sends broken, forged or extreme data to the module and checks that the module
 * stays usable. The first test works on the wire: texts that are no valid message and messages
 * from other senders must be ignored without a reply, while proper calls with bad arguments must
 * get an error reply. The second test works on the content: valid answers carry markup, direction
 * controls, broken characters and huge texts, which must show as plain text in the list and the
 * detail view. Both begin by opening the list with a normal answer and end by requiring that the
 * page raised no error.
 */
import type { JsonObject } from "../src/framework/json/json_text";
import { expect, saveScreenshot, test } from "./fixtures";
import { sampleNotes } from "./sample_notes";
import { responseChannel, type ScriptedHost } from "./scripted_host";

/**
 * Ends by waiting for the first row, so `first` must hold at least one note or the helper times
 * out.
 */
async function openList(host: ScriptedHost, first: JsonObject[]) {
  await host.open();
  await host.frame.getByRole("button", { name: /在各种浮躁/ }).click();
  await host.nextCall("getReadingNotes");
  await host.answer("getReadingNotes", { code: 200n, data: first });
  await expect(host.frame.locator(".timeline-row").first()).toBeVisible();
}

/**
 * A well-formed answer in every respect, so that only its sender can be the reason for ignoring
 * it. `args` is encoded twice because the wire carries the argument as a JSON text inside the
 * message.
 */
const forged = JSON.stringify({
  type: "call",
  channel: responseChannel,
  id: 1,
  method: "getReadingNotesResponse",
  args: JSON.stringify({ code: 200, data: [{ id: 1, bookName: "伪造", note: "伪造的笔记" }] }),
});

test.describe("hostile input", () => {
  test("malformed wire texts and foreign senders change nothing; bad answers get their error reply", async ({
    host,
    page,
    consoleLines,
  }) => {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await openList(host, sampleNotes(3));

    const deep = `${"[".repeat(100_000)}${"]".repeat(100_000)}`;
    // Besides broken JSON, the list holds valid JSON that breaks the message form: ids of 0, of
    // 2^64 (one more than 64 unsigned bits can hold), as a string and with 100,000 digits, a reply
    // with both result and error, and an unknown type. The last entry has a lone surrogate and a
    // NUL character.
    const malformed = [
      "",
      "not JSON",
      "[1]",
      "null",
      '{"type":"call"}',
      `{"type":"call","channel":"${responseChannel}","id":0,"method":"getReadingNotesResponse","args":"{}"}`,
      `{"type":"call","channel":"${responseChannel}","id":18446744073709551616,"method":"m","args":"{}"}`,
      `{"type":"call","channel":"${responseChannel}","id":"1","method":"m","args":"{}"}`,
      `{"type":"call","channel":"${responseChannel}","id":${"9".repeat(100_000)},"method":"m","args":"{}"}`,
      `{"type":"reply","channel":"x","id":1,"result":1,"error":{"code":"a","message":"b"}}`,
      `{"type":"other","channel":"x","id":1}`,
      "[".repeat(100_000),
      `${"x".repeat(1_000_000)}`,
      "\uD800{\u0000}",
    ];
    for (const text of malformed) await host.send(text);

    // Calls the module answers with an error: an argument that is no text, or a text that is no object.
    const bad: [string, unknown][] = [
      ["deep", deep],
      ["unterminated", JSON.stringify("{")],
      ["megabyte", JSON.stringify("x".repeat(1_000_000))],
    ];
    // The three ids become 1000, 1001 and 1002, well apart from the 1 and 2 of the host's ordinary
    // answers, so that the replies can be told apart below.
    const badIds: bigint[] = [];
    for (const [, args] of bad) {
      const id = 1000n + BigInt(badIds.length);
      badIds.push(id);
      // Built as text, since `args` must go in as it stands: `deep` arrives as an array, the other
      // two as strings whose content is not a JSON object.
      await host.send(
        `{"type":"call","channel":"${responseChannel}","id":${id},"method":"getReadingNotesResponse","args":${args}}`,
      );
    }

    // Foreign senders: the module's own window, a sibling frame, an opaque-origin frame, a non-text message.
    await host.frame.locator("body").evaluate((_, text) => window.postMessage(text, location.origin), forged);
    await page.evaluate(async (text) => {
      const sibling = document.createElement("iframe");
      sibling.srcdoc = "<p>sibling</p>";
      document.body.append(sibling);
      // A `srcdoc` document loads asynchronously, so a listener added right after `append` is
      // still in time.
      await new Promise((r) => sibling.addEventListener("load", r, { once: true }));
      const module = document.querySelector<HTMLIFrameElement>("iframe#module")!.contentWindow!;
      // Run through the sibling's own `eval` so that the sibling counts as the sender; a direct
      // call from here would name this page. `frames[0]` is the module, because the new frames are
      // appended after it.
      (sibling.contentWindow as Window & { eval(code: string): void }).eval(
        `parent.frames[0].postMessage(${JSON.stringify(text)}, "*")`,
      );
      const opaque = document.createElement("iframe");
      // Allowing scripts without `allow-same-origin` gives the frame an opaque origin. Its script
      // posts while the document loads, so the message has been sent by the time `load` fires.
      opaque.sandbox.add("allow-scripts");
      opaque.srcdoc = `<script>parent.frames[0].postMessage(${JSON.stringify(text)}, "*")</script>`;
      document.body.append(opaque);
      await new Promise((r) => opaque.addEventListener("load", r, { once: true }));
      // Here the sender is the right one, but the message is an object instead of a text.
      module.postMessage({ text }, location.origin);
    }, forged);

    for (const [i, [name]] of bad.entries()) {
      const reply = await host.replyTo(badIds[i]!);
      expect(reply.error, name).toMatchObject({ code: "error" });
    }
    // Of the three bad arguments only the first is no text at all, so its reply must name that
    // reason.
    expect((await host.replyTo(badIds[0]!)).error).toMatchObject({
      message: "TypeError: the argument of getReadingNotesResponse must be a JSON text",
    });
    // Console lines leave after the frame.
    await expect
      .poll(() =>
        consoleLines.includes(`receive native data:method:getReadingNotesResponse,arguments:${deep}`),
      )
      .toBe(true);

    // The module still answers its host, and nothing forged or malformed reached the list.
    await host.frame.getByLabel("排序").selectOption("时间正序");
    // The new sort order makes the module ask again, which shows that it still sends calls after
    // everything above.
    await host.nextCall("getReadingNotes");
    await host.answer("getReadingNotes", {
      code: 200n,
      data: [{ id: 5n, bookName: "真的", note: "真的笔记" }],
    });
    await expect(host.frame.getByText("真的笔记")).toBeVisible();
    await expect(host.frame.getByText("伪造的笔记")).toHaveCount(0);
    // Replies only to the host's own two answers and the bad ones.
    expect(host.replies.map((r) => r.id).filter((id) => !badIds.includes(id))).toEqual([1n, 2n]);
    expect(errors).toEqual([]);
    console.log(
      `wire: ${malformed.length} malformed texts and 4 foreign senders dropped without reply or effect; ` +
        `${bad.length} bad answers got error replies (the 100,000-deep one after its console line); no page error`,
    );
  });

  test("hostile texts in every field show as plain text, bounded and isolated", async ({ host, page }) => {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    const mega = "长".repeat(1_000_000);
    // Each entry overrides fields of a sample note, and fields it does not name keep their
    // ordinary values. The order matters, as later checks pick rows by index: 0 has markup, 1
    // direction controls and 3 NUL characters.
    const hostile = (
      [
        {
          note: '<img src=x onerror="window.__pwned=1"><b>粗体</b>',
          bookName: "<i>书</i>",
          chapter: "<script>x</script>",
        },
        { note: "\u202E右到左\u202C的笔记", bookName: "\u202Ecba", chapter: "\u2067第五回" },
        { note: "半个\uD800代理", bookName: "\uDC00书", chapter: "第\uD800回" },
        { note: "空\u0000字符", bookName: "\u0000", chapter: "\u0000" },
        {
          note: mega,
          bookName: mega,
          chapter: mega,
          sentence: mega,
          time: mega,
          createdTime: `2024-05-06 07:08:09${mega}`,
        },
      ] as JsonObject[]
    ).map((fields, i) => ({ ...sampleNotes(1, i)[0]!, ...fields }));
    await openList(host, hostile);
    const rows = host.frame.locator(".timeline-row");
    // The full count shows that no note was left out because of its content.
    await expect(rows).toHaveCount(hostile.length);

    const found = await host.frame.locator("body").evaluate(() => {
      const rowList = [...document.querySelectorAll(".timeline-row")];
      const brackets = (row: Element) => {
        const name = row.querySelector(".timeline-row__book-name")!;
        const inner = name.querySelector("bdi")!.getBoundingClientRect();
        // Text nodes have no box of their own, so the brackets are measured through a range around
        // their contents.
        const rectOf = (node: Node) => {
          const range = document.createRange();
          range.selectNodeContents(node);
          return range.getBoundingClientRect();
        };
        const [open, close] = [name.firstChild!, name.lastChild!];
        // The half pixel allows for fractional layout positions. If the book name's direction
        // control leaked out of its `bdi`, a bracket would land on the wrong side of the name.
        return {
          open: open.textContent,
          close: close.textContent,
          openBefore: rectOf(open).right <= inner.left + 0.5,
          closeAfter: rectOf(close).left >= inner.right - 0.5,
        };
      };
      // `pwned` stays null unless the image's `onerror` ran, and `elements` counts tags that would
      // exist only if the note texts had been parsed as HTML.
      return {
        pwned: (window as { __pwned?: number }).__pwned ?? null,
        elements: document.querySelectorAll(
          ".timeline-row img, .timeline-row b, .timeline-row i, .timeline-row script",
        ).length,
        rtl: brackets(rowList[1]!),
        longest: Math.max(...rowList.map((r) => r.textContent!.length)),
        options: Math.max(...[...document.querySelectorAll("option")].map((o) => o.textContent!.length)),
      };
    });
    expect(found.pwned).toBeNull();
    expect(found.elements).toBe(0);
    expect(found.rtl).toEqual({ open: "《", close: "》", openBefore: true, closeAfter: true });
    // The last note has several fields of 1,000,000 characters, so a row under 1,000 shows that
    // the list cuts them. Texts in the select options have a tighter bound of 201.
    expect(found.longest).toBeLessThan(1000);
    expect(found.options).toBeLessThanOrEqual(201);
    await expect(rows.nth(0)).toContainText('<img src=x onerror="window.__pwned=1"><b>粗体</b>');
    await expect(rows.nth(3)).toContainText("空\u0000字符");
    await saveScreenshot(page, "hostile-rows.png");

    // The detail shows the texts whole, each in its own run beside the module's brackets and words.
    await rows.nth(1).locator(".timeline-row__tap").click();
    const header = host.frame.locator(".note-detail__header");
    // The control characters are still part of the text here; only their effect on the words
    // around them must be contained.
    await expect(header).toHaveText("在读《\u202Ecba》\u2067第五回有感");
    const placed = await header.evaluate((p) => {
      const book = p.querySelector(".note-detail__book")!;
      // The first `bdi` holds the book name and the second the chapter.
      const [name, chapter] = [...book.querySelectorAll("bdi")].map((b) => b.getBoundingClientRect());
      const rectOf = (node: Node) => {
        const range = document.createRange();
        range.selectNodeContents(node);
        return range.getBoundingClientRect();
      };
      // Only direct text nodes are taken, so the names inside the `bdi` elements are left out and
      // the first two are the opening and closing brackets.
      const texts = [...book.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE);
      const [open, close] = texts.map(rectOf);
      // From left to right the order must be bracket, name, bracket, chapter, even though both
      // name and chapter begin with a right-to-left control.
      return (
        open!.right <= name!.left + 0.5 &&
        close!.left >= name!.right - 0.5 &&
        chapter!.left >= close!.right - 0.5
      );
    });
    expect(placed).toBe(true);
    await saveScreenshot(page, "hostile-detail.png");
    expect(errors).toEqual([]);
    console.log(
      `texts: markup, RTL controls, lone surrogates, NUL and 1 MB in every field of ${hostile.length} notes; ` +
        `no element made, brackets outside the isolated book name in row and detail, longest row ${found.longest} characters, no page error`,
    );
  });
});
