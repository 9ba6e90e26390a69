/*
 * Mounts a SmartRefresher on a memory platform and returns the means to drive it and read it back.
 * Pointer, touch and scroll events are dispatched inside act, so Preact has flushed the resulting
 * updates before the test looks at the page. The platform, controller and spies are made once per
 * mount and shared by its rerenders, so their state and call counts carry over.
 */
import { act, render } from "@testing-library/preact";
import { vi } from "vitest";
import { createMemoryRefreshPlatform } from "../memory_refresh_platform";
import { RefreshConfiguration } from "../refresh_config";
import { RefreshController } from "../refresh_controller";
import { SmartRefresher, type SmartRefresherProps } from "../smart_refresher";

export interface RefresherOptions extends Partial<SmartRefresherProps> {
  viewHeight?: number;
  ordersByStyle?: boolean;
}

/** A list of 100 px rows in a view of 500 px, with a memory clock and sizes. */
export function mountRefresher({ viewHeight = 500, ordersByStyle = false, ...props }: RefresherOptions = {}) {
  const platform = createMemoryRefreshPlatform(viewHeight, { ordersByStyle });
  const controller = props.controller ?? new RefreshController();
  const onRefresh = vi.fn();
  const onLoading = vi.fn();
  const renderItem = vi.fn((i: number) => <span class="label">row {i}</span>);
  // Later spreads win: `p` over the mount's props, and those over the defaults. An onRefresh
  // passed by a test therefore replaces the spy, and the returned spy then hears nothing. Each
  // rerender starts again from the mount's props, not from the previous rerender's.
  const ui = (p: Partial<SmartRefresherProps>) => (
    <RefreshConfiguration platform={platform}>
      <SmartRefresher
        controller={controller}
        enablePullUp
        onRefresh={onRefresh}
        onLoading={onLoading}
        itemCount={30}
        itemHeight={100}
        renderItem={renderItem}
        {...props}
        {...p}
      />
    </RefreshConfiguration>
  );
  const view = render(ui({}));
  const q = (selector: string) => view.container.querySelector<HTMLElement>(selector);
  const scroller = q(".smart-refresher__scroller")!;
  const content = q(".smart-refresher__content")!;

  const dispatch = (target: Element, event: Event) => {
    act(() => {
      target.dispatchEvent(event);
    });
    return event;
  };
  const pointer = (type: string, pointerId: number, y: number, pointerType: string, isPrimary = true) =>
    new PointerEvent(type, {
      pointerId,
      clientY: y,
      pointerType,
      isPrimary,
      bubbles: true,
      cancelable: true,
    });

  /** Presses on the first rendered row, as a finger or a mouse would. */
  const press = (y: number, { pointerType = "touch", pointerId = 1, isPrimary = true } = {}) => {
    // Chosen once per press, so an uncaptured gesture stays on the row it began on. With no rows,
    // the scroller itself is pressed.
    const target = q(".smart-refresher__row") ?? scroller;
    dispatch(target, pointer("pointerdown", pointerId, y, pointerType, isPrimary));
    // Once captured, the moves and the release come to the scroller.
    const moveTarget = () => (scroller.hasPointerCapture(pointerId) ? scroller : target);
    return {
      move(to: number) {
        dispatch(moveTarget(), pointer("pointermove", pointerId, to, pointerType, isPrimary));
      },
      /** A touchmove as the browser sends it after the pointermove; true when its default was prevented. */
      touch(to: number) {
        // The cast lets a bare object stand in for a Touch: clientY is its only field.
        const event = new TouchEvent("touchmove", {
          touches: [{ clientY: to } as unknown as Touch],
          bubbles: true,
          cancelable: true,
        });
        return dispatch(moveTarget(), event).defaultPrevented;
      },
      // Without an argument the release is at the press position, not at the last move, so pass
      // the end point after moving.
      up(at = y) {
        dispatch(moveTarget(), pointer("pointerup", pointerId, at, pointerType, isPrimary));
      },
      cancel() {
        dispatch(moveTarget(), pointer("pointercancel", pointerId, y, pointerType, isPrimary));
      },
    };
  };
  // Goes in two moves, a 10 px step and then the rest: from 100 to 300 the pointer is at 110, then
  // 300, and is released there; from 300 to 100 it passes 290.
  const drag = (from: number, to: number, options?: Parameters<typeof press>[1]) => {
    const p = press(from, options);
    p.move(from + Math.sign(to - from) * 10);
    p.move(to);
    p.up(to);
  };
  const scrollTo = (top: number) => {
    // Set before the event, so that a scroll handler reads the new position.
    scroller.scrollTop = top;
    dispatch(scroller, new Event("scroll"));
  };
  const text = (part: "header" | "footer") =>
    q(`.smart-refresher__${part} [role="status"]`)?.textContent ?? null;
  // A spinner takes precedence; otherwise the icon is told by its path data, and null means that
  // neither is shown.
  const icon = (part: "header" | "footer") => {
    if (q(`.smart-refresher__${part} .refresh-indicator__spinner`)) return "spinner";
    return q(`.smart-refresher__${part} .refresh-indicator__icon path`)?.getAttribute("d") ?? null;
  };
  // In document order, unsorted. It reads the default renderItem's labels, "row 7" giving 7.
  const rowIndexes = () =>
    [...view.container.querySelectorAll(".label")].map((el) => Number(el.textContent?.replace("row ", "")));

  return {
    ...view,
    platform,
    controller,
    onRefresh,
    onLoading,
    renderItem,
    scroller,
    content,
    press,
    drag,
    scrollTo,
    text,
    icon,
    rowIndexes,
    q,
    rerenderWith: (p: Partial<SmartRefresherProps>) => view.rerender(ui(p)),
    advance: (ms: number) => act(() => platform.scheduler.advance(ms)),
  };
}

/** Where a row element is placed in the rows, in px. */
export const rowTop = (el: HTMLElement | undefined) => {
  // "translateY(-12.5px)" gives -12.5; a missing element or a transform of another form gives
  // null.
  const match = el?.style.transform.match(/^translateY\((-?[\d.]+)px\)$/);
  return match ? Number(match[1]) : null;
};
