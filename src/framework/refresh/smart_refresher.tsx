import { Component, type ComponentChildren } from "preact";
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from "preact/hooks";
import { useStore } from "../external";
import type { Scheduler } from "../scheduler/scheduler";
import { ClassicFooter, ClassicHeader } from "./classic_indicator";
import { PullGesture, type PullSurface } from "./pull_gesture";
import { type RefreshConfig, useRefreshConfig } from "./refresh_config";
import type { RefreshController, RefreshState } from "./refresh_controller";
import { pooledRange, poolSize, type RowRange, visibleRange } from "./virtual_range";
import "./smart_refresher.css";

export interface SmartRefresherProps {
  controller: RefreshController;
  /** Pull-down to refresh; on by default. */
  enablePullDown?: boolean;
  /** Pull-up to load more, with its footer; off by default. */
  enablePullUp?: boolean;
  /** Called when the header starts refreshing; end it with controller.refreshCompleted / refreshFailed. */
  onRefresh?: () => void;
  /** Called when the footer starts loading; end it with loadComplete / loadNoData / loadFailed. */
  onLoading?: () => void;
  itemCount: number;
  /** Every row's height in logical pixels. */
  itemHeight: number;
  renderItem: (index: number) => ComponentChildren;
  /** Shown in place of the rows while there are none, over the whole view, pullable like them. */
  empty?: ComponentChildren;
  /**
   * What row `index` shows besides its index. A row whose index, height and these values (compared
   * one by one with ===) did not change is not rendered again; without them every row renders on
   * every render of the list.
   */
  itemDeps?: (index: number) => readonly unknown[];
  /** Rows rendered beyond either edge of the view. */
  overscan?: number;
  class?: string;
}

/** The controller's current state; the component rebuilds on every change. */
export function useRefreshState(controller: RefreshController): RefreshState {
  return useStore(controller, (c) => c.state);
}

function restOffset(state: RefreshState, config: RefreshConfig): number {
  return state.header === "refreshing" || state.header === "completed" || state.header === "failed"
    ? config.headerHeight
    : 0;
}

/**
 * A virtualized list of fixed-height rows with a pull-down header and a pull-up footer, driven by
 * a RefreshController. The gestures follow pointer events, so touch and mouse behave alike.
 */
export function SmartRefresher(props: SmartRefresherProps) {
  const config = useRefreshConfig();
  const {
    controller,
    itemCount,
    itemHeight,
    renderItem,
    itemDeps,
    enablePullUp = false,
    overscan = 4,
  } = props;
  const state = useRefreshState(controller);
  const scrollerRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const [scroll] = useState(createScrollPosition);
  const [viewportHeight, setViewportHeight] = useState(0);

  // The header is built again only when its state or the configuration changes, not with every list update.
  const header = useMemo(
    () => <ClassicHeader state={state.header} config={config} />,
    [state.header, config],
  );

  const rowsHeight = itemCount * itemHeight;
  const footerShown = enablePullUp && !(config.hideFooterWhenNotFull && rowsHeight < viewportHeight);

  // The listeners below are bound once per mount and read the latest render through this.
  const current = { props, config, viewportHeight, rowsHeight, footerShown };
  const live = useRef(current);
  live.current = current;
  // Set for a while after a load completes; see RefreshConfig.footerCompletedMs.
  const footerResting = useRef(false);

  const applyOffset = (offset: number, dragging: boolean) => {
    const content = contentRef.current;
    if (!content) return;
    content.style.transform = offset === 0 ? "" : `translate3d(0, ${offset}px, 0)`;
    if (dragging) content.setAttribute("data-dragging", "");
    else content.removeAttribute("data-dragging");
  };

  const [gesture] = useState(() => {
    const surface = (): PullSurface => {
      const l = live.current;
      const scroller = scrollerRef.current;
      const top = scroller?.scrollTop ?? 0;
      return {
        controller: l.props.controller,
        headerTrigger: l.config.headerTriggerDistance,
        footerTrigger: l.config.footerTriggerDistance,
        canStartPullDown: () => (l.props.enablePullDown ?? true) && top <= 0,
        canStartPullUp: () =>
          l.footerShown &&
          !footerResting.current &&
          top + l.viewportHeight >= l.rowsHeight + l.config.footerHeight - 1,
        drag: (offset) => applyOffset(offset, true),
        release: () => applyOffset(restOffset(l.props.controller.state, l.config), false),
        capture: (pointerId) => {
          try {
            scroller?.setPointerCapture(pointerId);
          } catch {
            // The pointer is already gone; its pointerup or pointercancel ends the drag.
          }
        },
      };
    };
    return new PullGesture(surface);
  });

  // Paging without the gesture, for keyboards and screen readers: the footer as a control, End or
  // PageDown that reach the end, and focus that reaches the last rows. The rest after a load holds
  // off only the gesture, which would otherwise go on pulling; a key pressed meanwhile is not lost.
  const [loadWithoutGesture] = useState(() => () => {
    const l = live.current;
    if (l.footerShown) l.props.controller.requestLoading();
  });

  // Whatever the gesture does not hold, the controller's state places.
  useLayoutEffect(() => {
    if (!gesture.pulling) applyOffset(restOffset(state, config), false);
  });

  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    const unobserve = live.current.config.platform.observeHeight(scroller, setViewportHeight);
    const atEnd = () => {
      const l = live.current;
      return scroller.scrollTop + l.viewportHeight >= l.rowsHeight + l.config.footerHeight - 1;
    };
    // Set by End or PageDown until the scroll they start has ended or another input takes over.
    let keyScrolling = false;
    const onScroll = () => {
      scroll.set(scroller.scrollTop);
      if (keyScrolling && atEnd()) {
        keyScrolling = false;
        loadWithoutGesture();
      }
    };
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.defaultPrevented || (e.key !== "End" && e.key !== "PageDown")) return;
      if (atEnd()) loadWithoutGesture();
      else keyScrolling = true;
    };
    const onFocusIn = (e: FocusEvent) => {
      const target = e.target instanceof Element ? e.target : null;
      const row = target?.closest(".smart-refresher__row");
      const index = Number(row?.getAttribute("data-index") ?? -1);
      // A tap focuses what it taps too; only focus moved by keyboard or screen reader pages.
      const last = index >= 0 && index >= live.current.props.itemCount - loadAheadRows;
      if (last && target?.matches(":focus-visible")) {
        loadWithoutGesture();
      }
    };
    const otherInput = () => {
      keyScrolling = false;
    };
    const onDown = (e: PointerEvent) => {
      keyScrolling = false;
      gesture.down({
        pointerId: e.pointerId,
        y: e.clientY,
        isPrimary: e.isPrimary,
        pointerType: e.pointerType,
        button: e.button,
      });
    };
    const onMove = (e: PointerEvent) => gesture.move(e.pointerId, e.clientY);
    const onUp = (e: PointerEvent) => gesture.up(e.pointerId);
    const onCancel = (e: PointerEvent) => gesture.cancel(e.pointerId);
    // The one listener that must be able to prevent a default: the browser's own pan of a touch.
    const onTouchMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (e.touches.length === 1 && touch && e.cancelable && gesture.holdsTouch(touch.clientY)) {
        e.preventDefault();
      }
    };
    const passive = { passive: true } as const;
    scroller.addEventListener("scroll", onScroll, passive);
    scroller.addEventListener("pointerdown", onDown, passive);
    scroller.addEventListener("pointermove", onMove, passive);
    scroller.addEventListener("pointerup", onUp, passive);
    scroller.addEventListener("pointercancel", onCancel, passive);
    scroller.addEventListener("touchmove", onTouchMove, { passive: false });
    scroller.addEventListener("keydown", onKeyDown);
    scroller.addEventListener("focusin", onFocusIn);
    scroller.addEventListener("wheel", otherInput, passive);
    return () => {
      unobserve();
      scroller.removeEventListener("scroll", onScroll);
      scroller.removeEventListener("pointerdown", onDown);
      scroller.removeEventListener("pointermove", onMove);
      scroller.removeEventListener("pointerup", onUp);
      scroller.removeEventListener("pointercancel", onCancel);
      scroller.removeEventListener("touchmove", onTouchMove);
      scroller.removeEventListener("keydown", onKeyDown);
      scroller.removeEventListener("focusin", onFocusIn);
      scroller.removeEventListener("wheel", otherInput);
    };
  }, [gesture, scroll, loadWithoutGesture]);

  // Starts the owner's work when a gesture starts it, and closes the header and rests the footer
  // on the configured schedule.
  useEffect(() => {
    let cancelHeader = () => {};
    let cancelFooter = () => {};
    // A completed or failed state left over from a time without a view has nothing to show.
    controller.settleHeader();
    const unsubscribe = controller.subscribe((next, previous) => {
      const { props: p, config: c } = live.current;
      if (next.header !== previous.header) {
        cancelHeader();
        if (next.header === "completed" || next.header === "failed") {
          const ms = next.header === "completed" ? c.headerCompletedMs : c.headerFailedMs;
          cancelHeader = c.platform.scheduler.setTimeout(() => controller.settleHeader(), ms);
        }
      }
      if (previous.footer === "loading" && next.footer === "idle") {
        cancelFooter();
        footerResting.current = true;
        cancelFooter = c.platform.scheduler.setTimeout(() => {
          footerResting.current = false;
        }, c.footerCompletedMs);
      }
      if (next.header === "refreshing" && previous.header !== "refreshing") p.onRefresh?.();
      if (next.footer === "loading" && previous.footer !== "loading") p.onLoading?.();
    });
    return () => {
      unsubscribe();
      cancelHeader();
      cancelFooter();
      footerResting.current = false;
      gesture.cancel();
      controller.settleHeader();
    };
  }, [controller, gesture]);

  return (
    <div class={props.class ? `smart-refresher ${props.class}` : "smart-refresher"}>
      <div class="smart-refresher__scroller" ref={scrollerRef}>
        <div class="smart-refresher__content" ref={contentRef}>
          {(props.enablePullDown ?? true) && header}
          {itemCount === 0 && props.empty !== undefined ? (
            <div class="smart-refresher__empty" style={{ minHeight: `${viewportHeight}px` }}>
              {props.empty}
            </div>
          ) : (
            <PooledRows
              scroll={scroll}
              viewportHeight={viewportHeight}
              itemCount={itemCount}
              itemHeight={itemHeight}
              overscan={overscan}
              renderItem={renderItem}
              itemDeps={itemDeps}
              ordersByStyle={config.platform.ordersByStyle}
              scheduler={config.platform.scheduler}
            />
          )}
          {footerShown && <ClassicFooter state={state.footer} config={config} onLoad={loadWithoutGesture} />}
        </div>
      </div>
    </div>
  );
}

/** The scroller's offset as its last scroll event left it, and the news of its change. */
interface ScrollPosition {
  readonly top: number;
  set(top: number): void;
  subscribe(onChange: () => void): () => void;
}

function createScrollPosition(): ScrollPosition {
  let top = 0;
  const listeners = new Set<() => void>();
  return {
    get top() {
      return top;
    },
    set(next) {
      top = next;
      for (const l of [...listeners]) l();
    },
    subscribe(onChange) {
      const listener = () => onChange();
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

interface PooledRowsProps {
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

/** Focus on one of this many last rows loads the next page. */
const loadAheadRows = 3;

/** How long the rows rest before the accessibility tree is told their order. */
const ownAfterMs = 100;

/**
 * Which row each slot shows: row i sits in slot i % pool. Shared by the slots, so that a scroll
 * renders just the slots whose row changed.
 */
class MountedRows {
  range: RowRange = { start: 0, end: 0 };
  pool = 0;
  /** The rows in the view, without the overscan. */
  visible: RowRange = { start: 0, end: 0 };
  /** Whether this render of the list comes with a list update rather than a scroll. */
  updating = false;
  private readonly listeners = new Set<() => void>();

  constructor(readonly scheduler: Scheduler) {}

  isVisible(index: number): boolean {
    return index >= this.visible.start && index < this.visible.end;
  }

  /** The row slot `slot` shows, or -1 for a slot beyond the rows. */
  indexOf(slot: number): number {
    const { start, end } = this.range;
    if (this.pool <= 0) return -1;
    const index = start + ((slot - (start % this.pool) + this.pool) % this.pool);
    return index < end ? index : -1;
  }

  /** Moves the rows; says whether any slot now shows another row. */
  set(range: RowRange, pool: number, visible: RowRange): boolean {
    this.visible = visible;
    if (range.start === this.range.start && range.end === this.range.end && pool === this.pool) return false;
    this.range = range;
    this.pool = pool;
    return true;
  }

  notify(): void {
    for (const l of [...this.listeners]) l();
  }

  subscribe(onChange: () => void): () => void {
    const listener = () => onChange();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

let listCount = 0;

/**
 * The mounted rows, a fixed set of slots. Where the browser keeps tab order by style, the slots
 * stay where they are in the document and a scroll renders only the slots that take another row:
 * each row's reading-order keeps Tab in row order, and the box's aria-owns, rewritten as the rows
 * move, keeps screen readers in row order (Chromium's accessibility tree does not follow a changed
 * reading-order). Elsewhere the slots are kept in row order, and a scroll renders this list again,
 * moving the slot that takes a row at the other end.
 */
function PooledRows(props: PooledRowsProps) {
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
  // The slots only grow: a view that shrinks (a filter bar above it, the soft keyboard) keeps its rows.
  const pool = useRef(0);
  pool.current = Math.max(pool.current, poolSize(viewportHeight, itemHeight, overscan));
  const visibleAt = (top: number) => visibleRange(top, viewportHeight, itemHeight, itemCount, 0);
  const mountedAt = (top: number) =>
    pooledRange(visibleRange(top, viewportHeight, itemHeight, itemCount, overscan), pool.current, itemCount);
  const [rows] = useState(() => new MountedRows(scheduler));
  const [idPrefix] = useState(() => `smart-refresher-${++listCount}-`);
  const boxRef = useRef<HTMLDivElement>(null);
  rows.set(mountedAt(scroll.top), pool.current, visibleAt(scroll.top));
  const byScroll = useRef(false);
  rows.updating = !byScroll.current;
  byScroll.current = false;
  const live = useRef({ mountedAt, visibleAt, ordersByStyle });
  live.current = { mountedAt, visibleAt, ordersByStyle };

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
      const l = live.current;
      if (!rows.set(l.mountedAt(scroll.top), rows.pool, l.visibleAt(scroll.top))) return;
      if (!l.ordersByStyle) {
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
 * changed. A change that comes with a list update renders at once only in the view; a slot beyond
 * it renders in a task of its own, so that an answer's rows on screen come first. A scroll renders
 * at once, since the rows it brings are about to show.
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
      this.cancelLater ??= next.rows.scheduler.setTimeout(() => this.renderNow(), 0);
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
