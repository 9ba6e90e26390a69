import { createEmitter } from "../listeners";
import type { Scheduler } from "../scheduler/scheduler";
import { pooledRange, poolSize, type RowRange, visibleRange } from "./virtual_range";

/** What the rows' places follow besides the scroll offset. */
export interface RowGeometry {
  readonly viewportHeight: number;
  readonly itemHeight: number;
  readonly itemCount: number;
  /** Rows mounted beyond either edge of the view. */
  readonly overscan: number;
}

/** The slot that takes the row a held slot leaves. */
export const spareSlot = -1;

/**
 * Which row each slot shows: row i sits in slot i % pool. Shared by the slots, so that a scroll
 * renders just the slots whose row changed. A held slot keeps its row wherever the list goes (the
 * focus is in it, and must not find itself on another note); the spare slot then shows the row
 * that would have taken it.
 */
export class MountedRows {
  range: RowRange = { start: 0, end: 0 };
  pool = 0;
  /** The rows in the view, without the overscan. */
  visible: RowRange = { start: 0, end: 0 };
  /** Whether this render of the list comes with a list update rather than a scroll. */
  updating = false;
  private geometry: RowGeometry = { viewportHeight: 0, itemHeight: 0, itemCount: 0, overscan: 0 };
  /** The slots only grow: a view that shrinks (a filter bar above it, the soft keyboard) keeps its rows. */
  private slots = 0;
  private readonly moved = createEmitter();
  private held: { slot: number; index: number } | null = null;
  /** Renders put off until the page is idle, run together in one task. */
  private readonly waiting = new Set<() => void>();
  private cancelWaiting: (() => void) | null = null;

  /** `whenIdle` runs the renders put off; by default in the scheduler's next task. */
  constructor(
    readonly scheduler: Scheduler,
    private readonly whenIdle: (task: () => void) => () => void = (task) => scheduler.setTimeout(task, 0),
  ) {}

  /** Takes the view's measures of this render; the rows move with the next moveTo. */
  measure(geometry: RowGeometry): void {
    this.geometry = geometry;
    // A row that is gone is held no more.
    if (this.held && this.held.index >= geometry.itemCount) this.held = null;
    this.slots = Math.max(
      this.slots,
      poolSize(geometry.viewportHeight, geometry.itemHeight, geometry.overscan),
    );
  }

  /** Places the rows for the scroll offset `top`; says whether any slot now shows another row. */
  moveTo(top: number): boolean {
    const { viewportHeight, itemHeight, itemCount, overscan } = this.geometry;
    const mounted = pooledRange(
      visibleRange(top, viewportHeight, itemHeight, itemCount, overscan),
      this.slots,
      itemCount,
    );
    this.visible = visibleRange(top, viewportHeight, itemHeight, itemCount, 0);
    const same =
      mounted.start === this.range.start && mounted.end === this.range.end && this.slots === this.pool;
    if (same) return false;
    this.range = mounted;
    this.pool = this.slots;
    return true;
  }

  isVisible(index: number): boolean {
    return index >= this.visible.start && index < this.visible.end;
  }

  /** The slot held, or null. */
  get heldSlot(): number | null {
    return this.held?.slot ?? null;
  }

  /** Keeps the row `slot` shows in it until release; says whether any slot now shows another row. */
  hold(slot: number): boolean {
    const index = this.indexOf(slot);
    if (index < 0) return this.release();
    const changed = this.held !== null && this.held.slot !== slot && this.release();
    this.held = { slot, index };
    return changed;
  }

  /** Lets the held slot take its place again; says whether any slot now shows another row. */
  release(): boolean {
    const held = this.held;
    this.held = null;
    return held !== null && this.placed(held.slot) !== held.index;
  }

  /** The row slot `slot` shows, or -1 for a slot beyond the rows. */
  indexOf(slot: number): number {
    const held = this.held;
    const placed = this.placed(slot);
    if (!held) return placed;
    if (slot === held.slot) return held.index;
    const left = this.placed(held.slot);
    if (left === held.index) return placed;
    // The slot that would show the held row shows the one the held slot left; with none, the spare
    // does. Held, the spare keeps its row out of its place and leaves that place empty.
    if (placed === held.index) return left;
    if (slot !== spareSlot) return placed;
    const { start, end } = this.range;
    return held.index >= start && held.index < end ? -1 : left;
  }

  /** The row of `slot` by its place alone: row i in slot i % pool. */
  private placed(slot: number): number {
    const { start, end } = this.range;
    if (this.pool <= 0 || slot < 0) return -1;
    const index = start + ((slot - (start % this.pool) + this.pool) % this.pool);
    return index < end ? index : -1;
  }

  /**
   * Runs `render` once the page is idle, together with every other render put off meanwhile: one
   * task and one pass of the view for all of them, not one each. Returns the cancel.
   */
  later(render: () => void): () => void {
    this.waiting.add(render);
    this.cancelWaiting ??= this.whenIdle(() => {
      this.cancelWaiting = null;
      const renders = [...this.waiting];
      this.waiting.clear();
      for (const r of renders) r();
    });
    return () => {
      this.waiting.delete(render);
      if (this.waiting.size > 0 || !this.cancelWaiting) return;
      this.cancelWaiting();
      this.cancelWaiting = null;
    };
  }

  /** Tells the slots that the rows moved. */
  notify(): void {
    this.moved.emit();
  }

  /** Returns the unsubscribe. */
  subscribe(onChange: () => void): () => void {
    return this.moved.subscribe(onChange);
  }
}
