import { Component, type ComponentChildren } from "preact";
import { useLayoutEffect, useReducer, useRef, useState } from "preact/hooks";
import type { Scheduler } from "../scheduler/scheduler";
import { MountedRows, spareSlot } from "./mounted_rows";
import { stayingInPlace } from "./row_moves";
import type { ScrollPosition } from "./scroll_position";

export interface PooledRowsProps {
  scroll: ScrollPosition;
  viewportHeight: number;
  itemCount: number;
  itemHeight: number;
  overscan: number;
  renderItem: (index: number) => ComponentChildren;
  itemDeps: ((index: number) => readonly unknown[]) | undefined;
  ordersByStyle: boolean;
  scheduler: Scheduler;
  /** Runs the renders of the rows beyond the view that a list update puts off. */
  whenIdle: (task: () => void) => () => void;
}

/** How long the rows rest before the accessibility tree is told their order. */
const ownAfterMs = 100;

let listCount = 0;

/**
 * The mounted rows, a fixed set of slots. Where the browser keeps tab order by style, the slots
 * stay where they are in the document and a scroll renders only the slots that take another row:
 * each row's reading-order keeps Tab in row order, and the box's aria-owns, rewritten as the rows
 * move, keeps screen readers in row order (Chromium's accessibility tree does not follow a changed
 * reading-order). Elsewhere a scroll renders this list again, and the list puts the slots'
 * elements in row order in the document, moving all but the focused one. The slot that holds the
 * focus keeps its row however far the list moves, so that the focus (and a screen reader's cursor
 * with it) stays on its note; the spare slot shows the row it leaves meanwhile.
 */
export function PooledRows(props: PooledRowsProps) {
  const {
    scroll,
    viewportHeight,
    itemCount,
    itemHeight,
    overscan,
    renderItem,
    itemDeps,
    ordersByStyle,
    scheduler,
    whenIdle,
  } = props;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [rows] = useState(() => new MountedRows(scheduler, whenIdle));
  const [idPrefix] = useState(() => `smart-refresher-${++listCount}-`);
  const boxRef = useRef<HTMLDivElement>(null);
  rows.measure({ viewportHeight, itemHeight, itemCount, overscan });
  rows.moveTo(scroll.top);
  const byScroll = useRef(false);
  rows.updating = !byScroll.current;
  byScroll.current = false;
  const live = useRef({ ordersByStyle });
  live.current = { ordersByStyle };

  // The slots that show a row, in row order.
  const slotsInRowOrder = () => {
    const shown: { slot: number; index: number }[] = [];
    for (let slot = spareSlot; slot < rows.pool; slot++) {
      const index = rows.indexOf(slot);
      if (index >= 0) shown.push({ slot, index });
    }
    return shown.sort((a, b) => a.index - b.index).map((s) => s.slot);
  };
  const slotId = (slot: number) => idPrefix + (slot === spareSlot ? "spare" : slot);

  // The slots in row order, for the accessibility tree.
  const own = () => {
    const box = boxRef.current;
    if (!box || !live.current.ordersByStyle) return;
    box.setAttribute("aria-owns", slotsInRowOrder().map(slotId).join(" "));
  };
  useLayoutEffect(own);

  // Moved in the document by the list, the rows take their row order here, the held row's element
  // never moving: a move would take the focus from it in some browsers, and in Chromium stop the
  // scroll that a key started.
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box || ordersByStyle) return;
    const children = Array.from(box.children) as HTMLElement[];
    const place = (el: HTMLElement) => {
      const index = Number(el.getAttribute("data-index"));
      return index >= 0 ? index : Number.MAX_SAFE_INTEGER;
    };
    const wanted = [...children].sort((a, b) => place(a) - place(b));
    if (wanted.every((el, i) => el === children[i])) return;
    const held = children.find((el) => Number(el.getAttribute("data-slot")) === rows.heldSlot);
    const stay = stayingInPlace(
      wanted.map((el) => children.indexOf(el)),
      held ? wanted.indexOf(held) : -1,
    );
    let next: Element | null = null;
    for (let i = wanted.length - 1; i >= 0; i--) {
      const el = wanted[i]!;
      if (!stay.has(i)) box.insertBefore(el, next);
      next = el;
    }
  });

  // The row that takes the focus is held until the focus has gone from it: to another row, which
  // is held instead, or out of the rows. A window that loses the focus keeps it on its element.
  // The spare that a hold needs is mounted once the page is idle, or at once when the rows move
  // first: a tap focuses the row it opens, and that render would hold up the opened screen.
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const slotOf = (target: EventTarget | null) => {
      const row = target instanceof Element ? target.closest(".smart-refresher__row") : null;
      return row && box.contains(row) ? Number(row.getAttribute("data-slot")) : null;
    };
    let cancelRelease = () => {};
    let cancelSpare: (() => void) | null = null;
    const dropSpare = () => {
      cancelSpare?.();
      cancelSpare = null;
    };
    const spareNow = () => {
      dropSpare();
      rerender(0);
    };
    const onFocusIn = (e: FocusEvent) => {
      cancelRelease();
      const slot = slotOf(e.target);
      if (slot === null || slot === rows.heldSlot) return;
      const first = rows.heldSlot === null;
      // A slot that shows another row now, or a hold moved from slot to slot, renders at once.
      if (rows.hold(slot) || !first) spareNow();
      else cancelSpare = rows.later(spareNow);
    };
    const onFocusOut = (e: FocusEvent) => {
      if (slotOf(e.relatedTarget) !== null) return;
      cancelRelease();
      cancelRelease = rows.scheduler.setTimeout(() => {
        if (rows.heldSlot === null || slotOf(box.ownerDocument.activeElement) !== null) return;
        const waiting = cancelSpare !== null;
        dropSpare();
        const moved = rows.release();
        // A hold whose spare was never mounted leaves nothing to take away.
        if (waiting && !moved && !box.querySelector(`[data-slot="${spareSlot}"]`)) return;
        rerender(0);
      }, 0);
    };
    const unsubscribe = rows.subscribe(() => {
      if (cancelSpare) spareNow();
    });
    box.addEventListener("focusin", onFocusIn);
    box.addEventListener("focusout", onFocusOut);
    return () => {
      box.removeEventListener("focusin", onFocusIn);
      box.removeEventListener("focusout", onFocusOut);
      unsubscribe();
      cancelRelease();
      dropSpare();
    };
  }, [rows]);

  // While the list scrolls, the order is told once it rests: rewriting it every frame costs a
  // frame. One timer at a time: when it finds the rows moved meanwhile, it waits once more.
  useLayoutEffect(() => {
    let cancelOwn: (() => void) | null = null;
    let moved = false;
    const ownOnceResting = () => {
      cancelOwn = rows.scheduler.setTimeout(() => {
        if (!moved) {
          cancelOwn = null;
          return own();
        }
        moved = false;
        ownOnceResting();
      }, ownAfterMs);
    };
    const unsubscribe = scroll.subscribe(() => {
      if (!rows.moveTo(scroll.top)) return;
      if (!live.current.ordersByStyle) {
        byScroll.current = true;
        return rerender(0);
      }
      if (cancelOwn) moved = true;
      else ownOnceResting();
      rows.notify();
    });
    return () => {
      unsubscribe();
      cancelOwn?.();
    };
  }, [scroll, rows]);

  // The slots stay in place for the renderer; set by style, a scroll renders the slots, not this
  // list, so the spare is there for as long as a slot is held.
  const order = Array.from({ length: rows.range.end - rows.range.start }, (_, n) => n);
  const held = rows.heldSlot;
  if (held !== null && held >= order.length) order.push(held);
  if (held !== null) order.push(spareSlot);
  const slots: ComponentChildren[] = [];
  for (const slot of order) {
    slots.push(
      <PooledRow
        key={slot}
        id={ordersByStyle ? slotId(slot) : undefined}
        slot={slot}
        rows={rows}
        height={itemHeight}
        itemDeps={itemDeps}
        render={renderItem}
        ordersByStyle={ordersByStyle}
      />,
    );
  }
  return (
    <div
      ref={boxRef}
      class={
        ordersByStyle
          ? "smart-refresher__rows smart-refresher__rows--ordered-by-style"
          : "smart-refresher__rows"
      }
      style={{ height: `${itemCount * itemHeight}px` }}
    >
      {slots}
    </div>
  );
}

interface PooledRowProps {
  id: string | undefined;
  slot: number;
  rows: MountedRows;
  height: number;
  itemDeps: ((index: number) => readonly unknown[]) | undefined;
  render: (index: number) => ComponentChildren;
  ordersByStyle: boolean;
}

function sameDeps(a: readonly unknown[] | undefined, b: readonly unknown[] | undefined): boolean {
  if (!a || !b || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * One slot of the list: it takes another row as the list scrolls and renders only when its row
 * changed. A change that comes with a list update renders at once only in the view; the slots beyond
 * it render together once the frame that shows the update is painted and the page is idle, so that
 * an answer's rows on screen come first and the frames after them are not held up by rows nobody
 * sees yet. A scroll renders at once, since the rows it brings are about to show.
 */
class PooledRow extends Component<PooledRowProps> {
  private shown = { index: -1, height: 0, deps: undefined as readonly unknown[] | undefined };
  /** What shouldComponentUpdate found for the coming render. */
  private next: { index: number; deps: readonly unknown[] | undefined } | null = null;
  private unsubscribe = () => {};
  private cancelLater: (() => void) | null = null;

  override componentDidMount(): void {
    const { rows, slot } = this.props;
    const onMove = () => {
      if (rows.indexOf(slot) !== this.shown.index) this.renderNow();
    };
    this.unsubscribe = rows.subscribe(onMove);
    // A scroll between the render and now.
    onMove();
  }

  override componentWillUnmount(): void {
    this.unsubscribe();
    this.cancelLater?.();
  }

  override shouldComponentUpdate(next: PooledRowProps): boolean {
    const index = next.rows.indexOf(next.slot);
    // An empty slot (the spare, or the place of a row the spare holds) has no row to ask about.
    const deps = index >= 0 ? next.itemDeps?.(index) : undefined;
    const s = this.shown;
    const changed = index !== s.index || next.height !== s.height || !sameDeps(deps, s.deps);
    if (!changed) return false;
    if (next.rows.updating && !next.rows.isVisible(index)) {
      this.cancelLater ??= next.rows.later(() => this.renderNow());
      return false;
    }
    this.next = { index, deps };
    return true;
  }

  private renderNow(): void {
    this.cancelLater?.();
    this.cancelLater = null;
    this.forceUpdate();
  }

  override render({ id, slot, rows, height, itemDeps, render, ordersByStyle }: PooledRowProps) {
    const index = rows.indexOf(slot);
    const deps = this.next?.index === index ? this.next.deps : index >= 0 ? itemDeps?.(index) : undefined;
    this.next = null;
    this.cancelLater?.();
    this.cancelLater = null;
    this.shown = { index, height, deps };
    const style: Record<string, string> = {
      transform: `translateY(${index * height}px)`,
      height: `${height}px`,
    };
    // Reading and tab order follow the rows, not the slots.
    if (ordersByStyle) style["reading-order"] = String(index);
    return (
      <div id={id} class="smart-refresher__row" style={style} data-index={index} data-slot={slot}>
        {index >= 0 && render(index)}
      </div>
    );
  }
}
