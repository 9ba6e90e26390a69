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

/** The most rows that visibleRange gives for this view: the size of the set of rows kept mounted. */
export function poolSize(viewportHeight: number, itemHeight: number, overscan: number): number {
  if (itemHeight <= 0) return 0;
  return Math.ceil(Math.max(0, viewportHeight) / itemHeight) + 1 + 2 * overscan;
}

/**
 * The rows to keep mounted: always `min(pool, itemCount)` of them, from the range's start or, near
 * the end, as far back as needed. Row i sits in slot i % pool, so that a scroll by one row moves
 * one slot to the new row and keeps the others; no slot comes or goes while the list scrolls.
 */
export function pooledRange(range: RowRange, pool: number, itemCount: number): RowRange {
  const count = Math.max(0, Math.min(pool, itemCount));
  const start = Math.max(0, Math.min(range.start, itemCount - count));
  return { start, end: start + count };
}
