import { describe, expect, it, vi } from "vitest";
import { createMemoryScheduler } from "../scheduler";
import { MountedRows, type RowGeometry } from "./mounted_rows";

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
