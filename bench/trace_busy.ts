// What a trace says of one thread's work, apart from how the trace was taken.

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
}

/** The renderer's main thread: the one that lays out, as `pid:tid`; undefined in a trace without layout. */
export function layoutThread(events: readonly TraceEvent[]): string | undefined {
  const layouts = new Map<string, number>();
  for (const e of events) {
    if (e.name === "Layout" || e.name === "UpdateLayoutTree") {
      const thread = `${e.pid}:${e.tid}`;
      layouts.set(thread, (layouts.get(thread) ?? 0) + 1);
    }
  }
  return [...layouts].sort((a, b) => b[1] - a[1])[0]?.[0];
}

/**
 * The time in ms that `thread` spent in complete events: the union of their spans, so that an
 * event inside another (a layout inside its task) or overlapping it counts once.
 */
export function busyMs(events: readonly TraceEvent[], thread: string | undefined): number {
  const spans = events
    .filter((e) => e.ph === "X" && e.dur !== undefined && `${e.pid}:${e.tid}` === thread)
    .sort((a, b) => a.ts - b.ts);
  let busy = 0;
  let end = Number.NEGATIVE_INFINITY;
  for (const e of spans) {
    const stop = e.ts + e.dur!;
    if (stop <= end) continue;
    busy += stop - Math.max(e.ts, end);
    end = stop;
  }
  return busy / 1000;
}
