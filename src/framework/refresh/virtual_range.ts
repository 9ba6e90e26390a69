export interface RowRange {
  /** First row to render. */
  readonly start: number;
  /** One past the last row to render. */
  readonly end: number;
}

/**
 * The rows of fixed height that meet the viewport, plus `overscan` rows on either side so that a
 * fast scroll does not show blank space before the next render.
 */
export function visibleRange(
  scrollTop: number,
  viewportHeight: number,
  itemHeight: number,
  itemCount: number,
  overscan: number,
): RowRange {
  if (itemCount <= 0 || itemHeight <= 0) return { start: 0, end: 0 };
  // A stale scrollTop past the end (the list just shrank) is clamped as the browser will clamp it.
  const maxTop = Math.max(0, itemCount * itemHeight - viewportHeight);
  const top = Math.min(Math.max(0, scrollTop), maxTop);
  const start = Math.max(0, Math.floor(top / itemHeight) - overscan);
  const end = Math.min(itemCount, Math.ceil((top + Math.max(0, viewportHeight)) / itemHeight) + overscan);
  return { start, end: Math.max(start, end) };
}
