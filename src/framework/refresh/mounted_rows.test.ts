import { describe, expect, it, vi } from "vitest";
import { createMemoryScheduler } from "../scheduler";
import { MountedRows, type RowGeometry, spareSlot } from "./mounted_rows";

const view = (over: Partial<RowGeometry> = {}): RowGeometry => ({
  viewportHeight: 500,
  itemHeight: 100,
  itemCount: 10_000,
  overscan: 2,
  ...over,
});

function rowsAt(top: number, geometry: RowGeometry = view()) {
  const rows = new MountedRows(createMemoryScheduler());
  rows.measure(geometry);
  rows.moveTo(top);
  return rows;
}

/** Row shown by each slot, -1 for an empty one. */
const slotsOf = (rows: MountedRows) => Array.from({ length: rows.pool }, (_, slot) => rows.indexOf(slot));

describe("MountedRows", () => {
  it.each([
    { at: "the top", top: 0, geometry: view(), range: [0, 10], visible: [0, 5] },
    { at: "mid-row", top: 1_050, geometry: view(), range: [8, 18], visible: [10, 16] },
    { at: "the end", top: 999_500, geometry: view(), range: [9_990, 10_000], visible: [9_995, 10_000] },
    {
      at: "past the end",
      top: 5_000_000,
      geometry: view(),
      range: [9_990, 10_000],
      visible: [9_995, 10_000],
    },
    { at: "fewer rows than slots", top: 0, geometry: view({ itemCount: 3 }), range: [0, 3], visible: [0, 3] },
    { at: "no rows", top: 0, geometry: view({ itemCount: 0 }), range: [0, 0], visible: [0, 0] },
  ])("at $at puts row i in slot i % pool, every mounted row once", ({ top, geometry, range, visible }) => {
    const rows = rowsAt(top, geometry);
    expect([rows.range.start, rows.range.end]).toEqual(range);
    expect([rows.visible.start, rows.visible.end]).toEqual(visible);
    const shown = slotsOf(rows);
    for (const [slot, index] of shown.entries()) if (index >= 0) expect(index % rows.pool).toBe(slot);
    const mounted = shown.filter((i) => i >= 0).sort((a, b) => a - b);
    expect(mounted).toEqual(Array.from({ length: range[1]! - range[0]! }, (_, i) => range[0]! + i));
    expect(rows.isVisible(visible[0]! - 1)).toBe(false);
    if (visible[1]! > visible[0]!) expect(rows.isVisible(visible[0]!)).toBe(true);
    expect(rows.isVisible(visible[1]!)).toBe(false);
  });

  it("says whether a scroll moved any slot to another row, and moves one slot per row scrolled", () => {
    const rows = rowsAt(1_000);
    const before = slotsOf(rows);
    expect(rows.moveTo(1_050)).toBe(false);
    expect(slotsOf(rows)).toEqual(before);
    expect(rows.moveTo(1_100)).toBe(true);
    const after = slotsOf(rows);
    expect(after.filter((index, slot) => index !== before[slot])).toHaveLength(1);
  });

  it("keeps its slots when the view shrinks, and tells of more slots when it grows", () => {
    const rows = rowsAt(0, view({ itemCount: 3 }));
    const pool = rows.pool;
    rows.measure(view({ itemCount: 3, viewportHeight: 200 }));
    expect(rows.moveTo(0)).toBe(false);
    expect(rows.pool).toBe(pool);
    // The same three rows, spread over more slots: each slot must look again.
    rows.measure(view({ itemCount: 3, viewportHeight: 1_000 }));
    expect(rows.moveTo(0)).toBe(true);
    expect(rows.pool).toBeGreaterThan(pool);
  });

  describe("a held slot", () => {
    /** The rows every slot and the spare show, in row order; each must come once. */
    const shownRows = (rows: MountedRows) =>
      [spareSlot, ...slotsOf(rows).keys()]
        .map((slot) => rows.indexOf(slot))
        .filter((i) => i >= 0)
        .sort((a, b) => a - b);
    const range = (rows: MountedRows) =>
      Array.from({ length: rows.range.end - rows.range.start }, (_, i) => rows.range.start + i);
    const withRow = (list: number[], row: number) => [...new Set([...list, row])].sort((a, b) => a - b);

    it("keeps its row however far the list moves, every other mounted row once, the spare taking the row it left", () => {
      const rows = rowsAt(0);
      const slot = 2;
      expect(rows.hold(slot)).toBe(false);
      for (const top of [300, 1_050, 50_000, 999_500, 700, 0]) {
        rows.moveTo(top);
        expect(rows.indexOf(slot), `at ${top}`).toBe(2);
        expect(shownRows(rows), `at ${top}`).toEqual(withRow(range(rows), 2));
      }
      rows.moveTo(50_000);
      // Row 2 is far off: its slot's place is shown by the spare.
      expect(rows.indexOf(spareSlot) % rows.pool).toBe(slot);
      expect(rows.release()).toBe(true);
      expect(rows.indexOf(spareSlot)).toBe(-1);
      expect(shownRows(rows)).toEqual(range(rows));
      rows.moveTo(0);
      expect(rows.hold(slot)).toBe(false);
      expect(rows.release()).toBe(false);
    });

    it("may be the spare: the spare keeps its row, and its row's own slot stays empty", () => {
      const rows = rowsAt(0);
      rows.hold(0);
      rows.moveTo(50_000);
      const spareRow = rows.indexOf(spareSlot);
      expect(spareRow).toBeGreaterThanOrEqual(0);
      // The focus goes on from the held row to the one in the spare; row 0 is let go.
      expect(rows.hold(spareSlot)).toBe(true);
      expect(rows.indexOf(spareSlot)).toBe(spareRow);
      expect(rows.indexOf(0)).toBe(-1);
      for (const top of [50_100, 48_000, 0]) {
        rows.moveTo(top);
        expect(rows.indexOf(spareSlot), `at ${top}`).toBe(spareRow);
        expect(shownRows(rows), `at ${top}`).toEqual(withRow(range(rows), spareRow));
      }
      rows.moveTo(50_000);
      expect(rows.release()).toBe(true);
      expect(rows.indexOf(spareSlot)).toBe(-1);
      expect(rows.indexOf(spareRow % rows.pool)).toBe(spareRow);
    });

    it("keeps every row once when the slots grow, and is let go when its row is gone", () => {
      const rows = rowsAt(0);
      rows.hold(3);
      rows.moveTo(20_000);
      rows.measure(view({ viewportHeight: 1_300 }));
      rows.moveTo(20_000);
      expect(rows.indexOf(3)).toBe(3);
      expect(shownRows(rows)).toEqual(withRow(range(rows), 3));
      rows.moveTo(0);
      expect(shownRows(rows)).toEqual(range(rows));
      rows.measure(view({ itemCount: 3 }));
      expect(rows.heldSlot).toBe(null);
      rows.measure(view());
      rows.moveTo(20_000);
      expect(shownRows(rows)).toEqual(range(rows));
    });
  });

  it("tells its subscribers of a move until they unsubscribe", () => {
    const rows = rowsAt(0);
    const first = vi.fn();
    const second = vi.fn();
    const stop = rows.subscribe(first);
    rows.subscribe(second);
    rows.notify();
    stop();
    rows.notify();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
  });

  describe("renders put off", () => {
    function later() {
      const scheduler = createMemoryScheduler();
      const rows = new MountedRows(scheduler);
      const ran: string[] = [];
      const put = (name: string) => rows.later(() => ran.push(name));
      return { scheduler, rows, ran, put };
    }

    it("run together in one later task, in the order they were put off", () => {
      const t = later();
      t.put("a");
      t.put("b");
      t.put("c");
      expect(t.ran).toEqual([]);
      expect(t.scheduler.pending()).toBe(1);
      t.scheduler.advance(0);
      expect(t.ran).toEqual(["a", "b", "c"]);
      expect(t.scheduler.pending()).toBe(0);
    });

    it("leave out a cancelled one, and leave no task once all are cancelled", () => {
      const t = later();
      const cancelA = t.put("a");
      const cancelB = t.put("b");
      cancelA();
      t.scheduler.advance(0);
      expect(t.ran).toEqual(["b"]);
      // Cancelling after the run changes nothing.
      cancelB();
      const cancelC = t.put("c");
      cancelC();
      expect(t.scheduler.pending()).toBe(0);
      t.put("d");
      t.scheduler.advance(0);
      expect(t.ran).toEqual(["b", "d"]);
    });

    it("wait for the idle time they are given, not for the scheduler, and cancel it when all are cancelled", () => {
      const scheduler = createMemoryScheduler();
      const idle: Array<() => void> = [];
      let cancelled = 0;
      const rows = new MountedRows(scheduler, (task) => {
        idle.push(task);
        return () => cancelled++;
      });
      const ran: string[] = [];
      rows.later(() => ran.push("a"));
      rows.later(() => ran.push("b"));
      scheduler.advance(1_000);
      expect(ran).toEqual([]);
      expect(idle).toHaveLength(1);
      idle.shift()!();
      expect(ran).toEqual(["a", "b"]);
      rows.later(() => ran.push("c"))();
      expect(idle).toHaveLength(1);
      expect(cancelled).toBe(1);
    });

    it("put off while the task runs, wait for a task of their own", () => {
      // Tasks run one at a time, by hand.
      const tasks: Array<() => void> = [];
      const rows = new MountedRows({
        setTimeout: (task) => {
          tasks.push(task);
          return () => {};
        },
      });
      const ran: string[] = [];
      rows.later(() => {
        rows.later(() => ran.push("second"));
        ran.push("first");
      });
      tasks.shift()!();
      expect(ran).toEqual(["first"]);
      expect(tasks).toHaveLength(1);
      tasks.shift()!();
      expect(ran).toEqual(["first", "second"]);
    });
  });
});
