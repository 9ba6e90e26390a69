import type { RefObject } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";

/**
 * Where the view goes when the rows change under it: the row first in view stays at its place, so
 * that the note under the user's eyes (and finger) is the same one. At the top the view stays at
 * the top; when that row is gone the view keeps its offset. Null: leave the view as it is.
 */
export function anchoredTop(
  before: readonly unknown[],
  after: readonly unknown[],
  top: number,
  rowHeight: number,
): number | null {
  if (top <= 0 || rowHeight <= 0 || before.length === 0) return null;
  const index = Math.min(Math.floor(top / rowHeight), before.length - 1);
  const moved = after.indexOf(before[index]);
  if (moved < 0 || moved === index) return null;
  return top + (moved - index) * rowHeight;
}

/** The offset that brings row `index` into a view of `height` at `top`; null when it is in view. */
export function revealedTop(index: number, top: number, height: number, rowHeight: number): number | null {
  const rowTop = index * rowHeight;
  if (rowTop >= top && rowTop + rowHeight <= top + height) return null;
  return rowTop;
}

/**
 * Keeps the view on its rows as they change, and brings `reveal` into view when it changes. The
 * scroller is the element under `box` matching `scrollerSelector`.
 */
export function useRowAnchor(
  box: RefObject<HTMLElement | null>,
  scrollerSelector: string,
  rows: readonly unknown[],
  rowHeight: number,
  reveal: unknown,
): void {
  const last = useRef<{ rows: unknown[]; reveal: unknown; top: number } | null>(null);
  // The offset as the user's last scroll left it: a shorter list may have cut the live one already.
  useLayoutEffect(() => {
    const scroller = box.current?.querySelector<HTMLElement>(scrollerSelector);
    if (!scroller) return;
    const onScroll = () => {
      if (last.current) last.current.top = scroller.scrollTop;
    };
    scroller.addEventListener("scroll", onScroll, { passive: true });
    return () => scroller.removeEventListener("scroll", onScroll);
  }, [box, scrollerSelector]);
  useLayoutEffect(() => {
    const scroller = box.current?.querySelector<HTMLElement>(scrollerSelector);
    const before = last.current;
    const same =
      before !== null && before.rows.length === rows.length && before.rows.every((r, i) => r === rows[i]);
    if (same && before.reveal === reveal) return;
    const top = before?.top ?? 0;
    last.current = { rows: [...rows], reveal, top };
    if (!scroller || !before) return;
    const index = reveal === before.reveal ? -1 : rows.indexOf(reveal);
    const next =
      index >= 0
        ? revealedTop(index, top, scroller.clientHeight, rowHeight)
        : anchoredTop(before.rows, rows, top, rowHeight);
    if (next === null) return;
    scroller.scrollTop = next;
    last.current.top = next;
  });
}
