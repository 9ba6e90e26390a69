import type { ComponentChildren } from "preact";
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from "preact/hooks";
import { useStore } from "../external";
import { ClassicFooter, ClassicHeader } from "./classic_indicator";
import { PooledRows } from "./pooled_rows";
import { PullGesture, type PullSurface } from "./pull_gesture";
import { type RefreshConfig, useRefreshConfig } from "./refresh_config";
import type { RefreshController, RefreshState } from "./refresh_controller";
import { createScrollPosition } from "./scroll_position";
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

/** Whether the focus is on the footer inside `content`. */
function footerHasFocus(content: HTMLElement | null): boolean {
  const active = content?.ownerDocument.activeElement;
  return !!active && content!.contains(active) && active.closest(".smart-refresher__footer") !== null;
}

/** Focus on one of this many last rows loads the next page. */
const loadAheadRows = 3;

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

  // A load's rows push the footer out of the view: its new state then renders once the page is
  // idle, as the rows beyond the view do, and the rows in view come first. In view, or holding the
  // focus (a keyboard or a screen reader is on it), it shows its state at once.
  const [, showFooter] = useReducer((n: number) => n + 1, 0);
  const footerState = useRef(state.footer);
  const lastRowsHeight = useRef(rowsHeight);
  const rowsAdded = rowsHeight > lastRowsHeight.current;
  lastRowsHeight.current = rowsHeight;
  const footerWaits =
    footerState.current === "loading" &&
    state.footer !== "loading" &&
    rowsAdded &&
    scroll.top + viewportHeight <= rowsHeight &&
    !footerHasFocus(contentRef.current);
  if (!footerWaits) footerState.current = state.footer;
  useEffect(() => {
    if (footerWaits) return config.platform.whenIdle(() => showFooter(0));
  }, [footerWaits, config]);
  // Built again only when the state it shows or the configuration changes.
  const footer = useMemo(
    () => <ClassicFooter state={footerState.current} config={config} onLoad={loadWithoutGesture} />,
    [footerState.current, config, loadWithoutGesture],
  );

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
              whenIdle={config.platform.whenIdle}
            />
          )}
          {footerShown && footer}
        </div>
      </div>
    </div>
  );
}
