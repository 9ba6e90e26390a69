/*
 * Exercises the pooled rows through a mounted refresher: the tests scroll, focus, re-render or
 * advance a scheduler by hand, then read the DOM and the calls of renderItem. Work that the rows
 * put off (rows beyond the view, the spare slot, aria-owns) shows up only once the scheduler is
 * advanced, so the order of steps matters. A mock is cleared or a value read just before the step
 * under test, so that earlier renders do not count. One group runs twice, once for each way of
 * keeping the rows in reading order.
 */
import { act, cleanup } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { rowTop, mountRefresher as setup } from "./testing/mount_refresher";

afterEach(cleanup);

describe("SmartRefresher rows", () => {
  it("renders a bounded window of rows, as few for 10,000 as for 15", () => {
    const few = setup({ itemCount: 15, itemHeight: 120, viewHeight: 690 });
    const fewRendered = few.rowIndexes().length;
    cleanup();
    const t = setup({ itemCount: 10_000, itemHeight: 120, viewHeight: 690 });
    expect(t.rowIndexes().length).toBe(fewRendered);
    expect(t.rowIndexes().length).toBeLessThanOrEqual(15);
    // The box is as tall as the whole list, 10,000 × 120 px, though only a few rows are mounted in
    // it.
    expect(t.container.querySelector<HTMLElement>(".smart-refresher__rows")?.style.height).toBe("1200000px");

    t.scrollTo(600_000); // row 5000 at the top of the view
    const shown = t.rowIndexes();
    // The view spans 600,000 to 600,690 px: row 5000 starts at its top edge and row 5005, from
    // 600,600 px, is cut off at the bottom.
    expect(shown).toContain(5000);
    expect(shown).toContain(5005);
    expect(shown.length).toBeLessThanOrEqual(15);
    expect(Math.min(...shown)).toBeGreaterThan(4990);
    const row = [...t.container.querySelectorAll<HTMLElement>(".smart-refresher__row")].find(
      (el) => el.textContent === "row 5000",
    );
    expect(rowTop(row)).toBe(600_000);
  });

  it("does not re-render while scrolling within the rendered rows", () => {
    const t = setup({ itemCount: 10_000 });
    // Row 10 covers 1,000 to 1,100 px, so both offsets give the same range of rows and moveTo
    // reports no change.
    t.scrollTo(1010);
    const calls = t.renderItem.mock.calls.length;
    t.scrollTo(1050);
    expect(t.renderItem.mock.calls.length).toBe(calls);
  });

  it("tells the accessibility tree the rows' order once they rest, however long they move", () => {
    const t = setup({ itemCount: 10_000, ordersByStyle: true });
    const rowsBox = t.container.querySelector(".smart-refresher__rows")!;
    const told = () => rowsBox.getAttribute("aria-owns");
    const atRest = told();
    // A row every 40 ms for a second: nothing is told meanwhile.
    for (let i = 1; i <= 25; i++) {
      t.scrollTo(i * 1_000);
      t.advance(40);
      expect(told(), `after ${i * 40} ms`).toBe(atRest);
    }
    // The order timer may be running when the last move comes. It then finds that the rows moved
    // and waits another 100 ms, so up to 200 ms can pass before aria-owns is rewritten.
    t.advance(200);
    // The ids are looked up in the order aria-owns lists them, which is what a screen reader
    // follows, not the order of the elements. The view and its overscan make 13 rows, 246 to 258;
    // the pool has one slot more, which shows row 259.
    const rows = told()!
      .split(" ")
      .map((id) => t.container.querySelector(`[id="${id}"]`)?.textContent);
    // Rows 250-254 fill the view, with 4 rows of overscan either side.
    expect(rows).toEqual(Array.from({ length: 14 }, (_, i) => `row ${246 + i}`));
  });

  // With the order set by style, a scroll renders just the slots whose row changed. Otherwise it
  // renders the list again, and a layout effect reorders the elements. What follows must hold on
  // both paths.
  describe.each([
    { order: "moved in the document", ordersByStyle: false },
    { order: "set by style", ordersByStyle: true },
  ])("with row order $order", ({ ordersByStyle }) => {
    it("keeps the same row elements as it scrolls, each at its row's place and in row order", () => {
      const t = setup({ itemCount: 10_000, itemHeight: 100, viewHeight: 500, ordersByStyle });
      const elements = () => [...t.container.querySelectorAll<HTMLElement>(".smart-refresher__row")];
      const before = elements();
      const rowsBox = t.container.querySelector(".smart-refresher__rows")!;
      expect(rowsBox.classList.contains("smart-refresher__rows--ordered-by-style")).toBe(ordersByStyle);
      for (const top of [50, 130, 990, 5_000, 123_456, 999_500, 0]) {
        t.scrollTo(top);
        const now = elements();
        // Slots are keyed by slot number, and the list is far longer than the pool, so a scroll
        // gives the elements other rows without mounting or dropping one.
        expect(new Set(now)).toEqual(new Set(before));
        // Set by style, the elements never move in the document.
        if (ordersByStyle) expect(now).toEqual(before);
        // At 50 px the view shows parts of rows 0 to 5, hence six rows from the first. At 999,500
        // px the first is 9995, and the end of the list leaves five.
        const first = Math.floor(top / 100);
        // Every row of the view is there, at its place.
        for (let i = first; i < Math.min(10_000, first + 6); i++) {
          const row = now.find((el) => el.textContent === `row ${i}`);
          expect(rowTop(row), `row ${i} at ${top}`).toBe(i * 100);
        }
        // Reading order: by the document, or by each row's reading-order.
        const rowOf = (el: HTMLElement) => Number(el.textContent?.replace("row ", ""));
        const read = ordersByStyle
          ? [...now].sort(
              (a, b) =>
                Number(a.style.getPropertyValue("reading-order")) -
                Number(b.style.getPropertyValue("reading-order")),
            )
          : now;
        const indexes = read.map(rowOf);
        expect(indexes, `at ${top}`).toEqual([...indexes].sort((a, b) => a - b));
        if (ordersByStyle) {
          for (const el of now) expect(el.style.getPropertyValue("reading-order")).toBe(String(rowOf(el)));
          // The accessibility tree meets them in row order too, once they rest.
          t.advance(100);
          // A single move followed by rest needs just the 100 ms of one timer.
          const owned = rowsBox.getAttribute("aria-owns")!.split(" ");
          expect(owned.map((id) => rowOf(now.find((el) => el.id === id)!))).toEqual(indexes);
        } else {
          expect(rowsBox.hasAttribute("aria-owns")).toBe(false);
        }
      }
    });

    it("after a list update renders the rows in view at once, those beyond it in a later task", () => {
      // Rows 0-4 fill the view, 5-8 lie beyond it.
      const shown = Array.from({ length: 100 }, (_, i) => `old ${i}`);
      // Reads the array at the time of the call, so changing an entry before a re-render is enough
      // to make that row's deps differ.
      const itemDeps = (i: number) => [shown[i]];
      const renderItem = vi.fn((i: number) => <span class="label">{shown[i]}</span>);
      const t = setup({ itemCount: 100, itemDeps, renderItem, ordersByStyle });
      const labels = () => new Set([...t.container.querySelectorAll(".label")].map((el) => el.textContent));
      for (let i = 0; i < 9; i++) shown[i] = `new ${i}`;
      renderItem.mockClear();
      t.rerenderWith({ itemDeps, renderItem });
      // sort() without a comparator compares as strings, which is right here only because the
      // indexes have one digit.
      expect(renderItem.mock.calls.map(([i]) => i).sort()).toEqual([0, 1, 2, 3, 4]);
      expect(labels()).toContain("new 4");
      expect(labels()).toContain("old 5");
      // The four rows beyond the view wait for one task, not for one each.
      expect(t.platform.scheduler.pending()).toBe(1);
      act(() => t.platform.scheduler.advance(0));
      for (let i = 0; i < 9; i++) expect(labels()).toContain(`new ${i}`);
      // The mock was not cleared between the two passes, so this also shows that rows 0-4 did not
      // render a second time.
      expect(renderItem.mock.calls.map(([i]) => i).sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    });

    it("keeps the focused row's element on its row as the list scrolls past it, until the focus leaves", () => {
      const renderItem = (i: number) => (
        <button type="button" class="label">
          row {i}
        </button>
      );
      const t = setup({ itemCount: 10_000, ordersByStyle, renderItem });
      const label = (i: number) =>
        [...t.container.querySelectorAll<HTMLElement>(".label")].find((el) => el.textContent === `row ${i}`);
      const focused = () => t.container.ownerDocument.activeElement;
      const eachRowOnce = (at: string) => {
        const shown = t.rowIndexes();
        expect(shown, at).toEqual([...new Set(shown)]);
      };
      const first = label(2)!;
      act(() => first.focus());
      // The focused row's element is never moved in the document (a move would stop a key's scroll).
      const rowsBox = t.container.querySelector(".smart-refresher__rows")!;
      // insertBefore on an element already in the box is recorded as a removal and an addition, so
      // a moved row turns up among the removed nodes.
      const moved = new Set<Node>();
      const watch = new MutationObserver((records) => {
        for (const r of records) for (const n of r.removedNodes) moved.add(n);
      });
      watch.observe(rowsBox, { childList: true });
      // The observer's callback runs in a microtask, which cannot come while this synchronous test
      // runs; takeRecords fetches what is queued so far.
      const movedNow = () => {
        for (const r of watch.takeRecords()) for (const n of r.removedNodes) moved.add(n);
        return moved;
      };
      // With 14 slots, row 506 belongs in slot 2 (506 % 14 = 2), the very slot that holds row 2.
      // Around 50,000 px the spare slot has to show row 506, or the list would have a gap.
      for (const top of [1_000, 50_000, 999_500, 300, 0]) {
        t.scrollTo(top);
        t.advance(0);
        expect(focused(), `at ${top}`).toBe(first);
        expect(first.textContent).toBe("row 2");
        expect(label(Math.floor(top / 100) + 1), `at ${top}`).toBeDefined();
        eachRowOnce(`at ${top}`);
      }
      expect(movedNow().has(first.closest(".smart-refresher__row")!)).toBe(false);
      // Tab on to a row far down: that one is held now, and row 2 goes back to its place.
      t.scrollTo(50_000);
      const next = label(502)!;
      // The focus goes from row to row, so focusout schedules no release; the hold itself passes
      // from slot 2 to the slot of row 502.
      act(() => next.focus());
      t.advance(0);
      // What moved before it had the focus does not count.
      movedNow().clear();
      for (const top of [0, 80_000]) {
        t.scrollTo(top);
        t.advance(0);
        expect(focused(), `at ${top}`).toBe(next);
        expect(next.textContent).toBe("row 502");
        eachRowOnce(`at ${top}`);
      }
      expect(movedNow().has(next.closest(".smart-refresher__row")!)).toBe(false);
      watch.disconnect();
      if (ordersByStyle) {
        t.advance(100);
        const owned = t.container.querySelector(".smart-refresher__rows")!.getAttribute("aria-owns")!;
        expect(owned.split(" ")).toContain(next.closest(".smart-refresher__row")!.id);
      }
      // Out of the rows, the row is let go: scrolled away, it leaves the document.
      act(() => next.blur());
      // The release runs in a timeout of 0 after focusout, once it is clear that the focus did not
      // land on another row. Without this step the slot would still be held when the scroll comes.
      t.advance(0);
      t.scrollTo(0);
      t.advance(0);
      expect(label(502)).toBeUndefined();
      eachRowOnce("let go");
    });

    it("a row that takes the focus renders nothing at once: the spare comes once idle, with the first move, or never if the focus leaves first", () => {
      const renderItem = vi.fn((i: number) => (
        <button type="button" class="label">
          row {i}
        </button>
      ));
      const t = setup({ itemCount: 10_000, ordersByStyle, renderItem });
      const label = (i: number) =>
        [...t.container.querySelectorAll<HTMLElement>(".label")].find((el) => el.textContent === `row ${i}`)!;
      const spare = () => t.container.querySelector('[data-slot="-1"]');
      const box = t.container.querySelector(".smart-refresher__rows")!;
      // The callback does nothing because the records are read with takeRecords. Attributes are
      // watched too, so even a rewritten aria-owns would count as a change.
      const changes = new MutationObserver(() => {});
      changes.observe(box, { childList: true, subtree: true, attributes: true });
      const cases = [
        { after: "idle", run: () => t.advance(0), spare: true },
        { after: "move", run: () => t.scrollTo(1_000), spare: true },
        {
          after: "blur",
          run: () => act(() => (t.container.ownerDocument.activeElement as HTMLElement).blur()),
          spare: false,
        },
      ];
      for (const c of cases) {
        t.scrollTo(0);
        // Long enough for an order timer left by the scroll to finish; its write to aria-owns
        // would otherwise mix with the changes watched below.
        t.advance(200);
        expect(spare(), c.after).toBeNull();
        changes.takeRecords();
        renderItem.mockClear();
        act(() => label(2).focus());
        expect(changes.takeRecords(), `${c.after}: nothing changed at once`).toEqual([]);
        expect(renderItem, c.after).not.toHaveBeenCalled();
        c.run();
        t.advance(0);
        expect(spare() !== null, c.after).toBe(c.spare);
        // At 1,000 px the view starts at row 10 and its overscan at row 6, so row 2 is mounted
        // only because its slot is held.
        if (c.after === "move")
          expect(label(2).closest(".smart-refresher__row")?.getAttribute("data-index")).toBe("2");
        // Ends the hold so that the next case starts without a spare. After the blur case nothing
        // has the focus, and this call falls on the body.
        act(() => (t.container.ownerDocument.activeElement as HTMLElement).blur());
        t.advance(0);
      }
      changes.disconnect();
    });

    it("renders only the rows that come into view as it scrolls", () => {
      // Empty deps compare as equal, which leaves a changed index as the only reason to render.
      // Without itemDeps, each render of the list would render all its rows, and with the order
      // kept in the document a scroll does render the list.
      const t = setup({ itemCount: 10_000, ordersByStyle, itemDeps: () => [] });
      for (const top of [100, 250, 1_000, 7_777, 7_700, 0]) {
        const before = t.rowIndexes();
        t.renderItem.mockClear();
        t.scrollTo(top);
        const cameIn = t.rowIndexes().filter((i) => !before.includes(i));
        const rendered = t.renderItem.mock.calls.map(([i]) => i);
        // Comparing whole sorted lists also catches a row rendered twice. The step from 7,777 to
        // 7,700 stays within row 77 at the top of the view.
        expect(
          rendered.sort((a, b) => a - b),
          `at ${top}`,
        ).toEqual(cameIn.sort((a, b) => a - b));
      }
    });
  });

  it("renders a row again only when its index or what it shows changed", () => {
    const shown = Array.from({ length: 1000 }, (_, i) => `v${i}`);
    const itemDeps = (i: number) => [shown[i]];
    const t = setup({ itemCount: 1000, itemDeps });
    const rendered = () => t.renderItem.mock.calls.map(([i]) => i);
    t.renderItem.mockClear();
    // A row compares its index, height and deps, not renderItem, so a list update with equal deps
    // renders none.
    t.rerenderWith({ itemDeps });
    expect(rendered()).toEqual([]);
    shown[2] = "changed";
    t.rerenderWith({ itemDeps });
    expect(rendered()).toEqual([2]);
    t.renderItem.mockClear();
    // Further down: only the rows that came in render.
    const before = t.rowIndexes();
    t.scrollTo(600);
    const cameIn = t.rowIndexes().filter((i) => !before.includes(i));
    // Guards the next check, which two empty lists would pass.
    expect(cameIn.length).toBeGreaterThan(0);
    expect(rendered().sort((a, b) => a - b)).toEqual(cameIn.sort((a, b) => a - b));
  });

  it("re-renders the rows when the parent does", () => {
    const t = setup({ itemCount: 3 });
    // No itemDeps are given, and missing deps count as changed, so the new renderItem reaches all
    // three rows. They fit in the view and therefore render at once.
    t.rerenderWith({ renderItem: (i) => <span class="label">row {i * 10}</span> });
    expect(t.rowIndexes()).toEqual([0, 10, 20]);
    t.rerenderWith({ itemCount: 2 });
    expect(t.rowIndexes()).toEqual([0, 1]);
  });
});
