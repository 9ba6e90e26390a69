import { describe, expect, it, vi } from "vitest";
import { rehearseUpdatePage } from "./reading_note_update_page";

describe("the update screen built ahead", () => {
  it("is built once off the document, and leaves nothing behind: no element, no listener", async () => {
    const created = vi.spyOn(document, "createElementNS");
    const added = vi.spyOn(window, "addEventListener");
    const removed = vi.spyOn(window, "removeEventListener");
    const before = document.body.innerHTML;
    try {
      rehearseUpdatePage(document);
      const built = created.mock.calls.length;
      rehearseUpdatePage(document);
      // The form's fields, labels and controls were made, and made once.
      expect(built).toBeGreaterThan(10);
      expect(created.mock.calls.length).toBe(built);
      // Also once the effects it would have run after a frame are due.
      await new Promise((r) => setTimeout(r, 50));
      expect(document.body.innerHTML).toBe(before);
      const resize = (spy: typeof added) => spy.mock.calls.filter(([type]) => type === "resize").length;
      expect(resize(removed)).toBe(resize(added));
    } finally {
      created.mockRestore();
      added.mockRestore();
      removed.mockRestore();
    }
  });
});
