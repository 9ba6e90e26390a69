import { Component, type ComponentChildren } from "preact";
import { useLayoutEffect, useReducer, useRef, useState } from "preact/hooks";
import type { Scheduler } from "../scheduler/scheduler";
import { MountedRows } from "./mounted_rows";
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
}

/** How long the rows rest before the accessibility tree is told their order. */
const ownAfterMs = 100;

let listCount = 0;

/**
 * The mounted rows, a fixed set of slots. Where the browser keeps tab order by style, the slots
 * stay where they are in the document and a scroll renders only the slots that take another row:
 * each row's reading-order keeps Tab in row order, and the box's aria-owns, rewritten as the rows
 * move, keeps screen readers in row order (Chromium's accessibility tree does not follow a changed
 * reading-order). Elsewhere the slots are kept in row order, and a scroll renders this list again,
 * moving the slot that takes a row at the other end.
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
  } = props;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [rows] = useState(() => new MountedRows(scheduler));
  const [idPrefix] = useState(() => `smart-refresher-${++listCount}-`);
  const boxRef = useRef<HTMLDivElement>(null);
  rows.measure({ viewportHeight, itemHeight, itemCount, overscan });
  rows.moveTo(scroll.top);
  const byScroll = useRef(false);
  rows.updating = !byScroll.current;
  byScroll.current = false;
  const live = useRef({ ordersByStyle });
  live.current = { ordersByStyle };

  // The slots in row order, for the accessibility tree.
  const own = () => {
    const box = boxRef.current;
    if (!box || !live.current.ordersByStyle) return;
    const ids: string[] = [];
    for (let i = rows.range.start; i < rows.range.end; i++) ids.push(idPrefix + (i % rows.pool));
    box.setAttribute("aria-owns", ids.join(" "));
  };
  useLayoutEffect(own);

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

  const count = rows.range.end - rows.range.start;
  const slots: ComponentChildren[] = [];
  for (let n = 0; n < count; n++) {
    const slot = ordersByStyle ? n : (rows.range.start + n) % rows.pool;
    slots.push(
      <PooledRow
        key={slot}
        id={ordersByStyle ? idPrefix + slot : undefined}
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
 * it render together in one later task, so that an answer's rows on screen come first. A scroll
 * renders at once, since the rows it brings are about to show.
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
    const deps = next.itemDeps?.(index);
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
    const deps = this.next?.index === index ? this.next.deps : itemDeps?.(index);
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
      <div id={id} class="smart-refresher__row" style={style} data-index={index}>
        {index >= 0 && render(index)}
      </div>
    );
  }
}
