import { expect, test } from "./host_fixtures";

test.describe("the host checker in the host page's phone", () => {
  test("passes every duty of the substitute host, says so on screen and in one message, and leaves the notes", async ({
    page,
    builtHost: _,
  }) => {
    // About a hundred requests, one at a time, each followed by a short wait for a second answer.
    test.setTimeout(120_000);
    await page.getByRole("button", { name: "Add sample notes" }).click();
    await expect(page.getByTestId("note-count")).toHaveText("60");
    const logged: string[] = [];
    page.on("console", (m) => {
      if (m.text().startsWith("host check: ")) logged.push(m.text());
    });
    await page.getByLabel("First screen").selectOption({ label: "Host check" });
    const check = page.frameLocator("iframe[title=Module]");
    await expect(check.locator("body[data-done=true]")).toBeAttached({ timeout: 60_000 });
    await expect(check.getByRole("status")).toHaveText("7 of 7 duties passed.");
    await expect(check.locator(".duty-passed")).toHaveCount(7);
    // A duty that passed shows what it was judged on.
    const paging = check.locator(".duty").filter({ hasText: "paging:" });
    await paging.getByText("Sent and received").click();
    await expect(paging.locator("pre.sent").first()).toContainText('"method":"getReadingNotes"');
    await expect(paging.locator("pre.received").first()).toContainText('"type":"reply"');
    await expect(paging.locator("pre.received").nth(1)).toContainText('"method":"getReadingNotesResponse"');
    // The summary: one call the host can log, which this host answers as unimplemented.
    const report = page.locator(".row-method", { hasText: /^report$/ });
    await expect(report.first()).toBeVisible();
    expect(logged).toHaveLength(1);
    const summary = JSON.parse(logged[0]!.slice("host check: ".length));
    expect(summary).toMatchObject({ passed: true, failed: [], notRun: [], notesLeft: 0 });
    // Its notes are gone again; the sample notes are untouched.
    await expect(page.getByTestId("note-count")).toHaveText("60");
    if (process.env["UPDATE_DOCS"]) {
      // The phone unscaled, at its 360 × 690 preset.
      await page.setViewportSize({ width: 1280, height: 1000 });
      await expect(page.getByText(/^shown at/)).toHaveCount(0);
      await page.locator("iframe[title=Module]").screenshot({ path: "docs/host-check.png" });
    }
  });
});
