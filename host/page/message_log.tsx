/*
 * Draws the message log as a scrolling list with a method filter above it. `Inspector` shows the
 * rows exactly as handed in and reports typing and clearing through callbacks, so filtering and
 * storage belong to its caller. Each row goes to `RowView`, which branches on the entry: a host
 * note, a readable message or an unreadable text. The list follows new rows through a flag that
 * the scroll handler sets and a layout effect reads after each render.
 */
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { PLATFORM_CHANNEL, REQUEST_CHANNEL, RESPONSE_CHANNEL } from "../wire";
import { JsonView } from "./json_view";
import type { Row } from "./message_log_model";

/**
 * Keyed by the imported channel values; a channel not listed here is shown under its raw name.
 */
const CHANNEL_NAMES: Record<string, string> = {
  [REQUEST_CHANNEL]: "request",
  [RESPONSE_CHANNEL]: "response",
  [PLATFORM_CHANNEL]: "platform",
};

const two = (n: number) => String(n).padStart(2, "0");

/**
 * Uses the browser's local time zone; 5 ms past 09:03:07 gives `09:03:07.005`.
 */
export function clockTime(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, "0")}`;
}

/**
 * A request with both a reply and an answer reads `reply in 3 ms · answered in 250 ms by #7`.
 */
function timing(row: Row): string {
  const parts: string[] = [];
  // Compared with `undefined` because 0 ms is a valid time; the fields below are objects, so a
  // plain truth test is enough for them.
  if (row.replyAfterMs !== undefined) parts.push(`reply in ${row.replyAfterMs} ms`);
  if (row.repliesTo) parts.push(`after ${row.repliesTo.afterMs} ms`);
  if (row.answeredBy) parts.push(`answered in ${row.answeredBy.afterMs} ms by #${row.answeredBy.id}`);
  if (row.answers) parts.push(`answers #${row.answers.requestId} after ${row.answers.afterMs} ms`);
  return parts.join(" · ");
}

/**
 * The raw/pretty choice lives in the row itself. `Inspector` keys rows by `seq`, so the choice
 * stays with its message when older rows leave the list.
 */
function RowView({ row }: { row: Row }) {
  const [raw, setRaw] = useState(false);
  const e = row.entry;
  if (e.kind === "host") {
    return (
      <li class="row row-host" data-method={row.method}>
        <div class="row-head">
          <span class="row-time">{clockTime(e.at)}</span>
          <span class="dir dir-host">host</span>
          <span class="row-method">{row.method}</span>
        </div>
        <div class="row-note">{e.text}</div>
      </li>
    );
  }
  // Null for a text that could not be read; the body then shows the text itself, whatever `raw`
  // says.
  const m = e.message;
  const toHost = e.direction === "toHost";
  return (
    <li class={`row ${toHost ? "row-to-host" : "row-to-module"}`} data-method={row.method}>
      <div class="row-head">
        <span class="row-time">{clockTime(e.at)}</span>
        <span class={`dir ${toHost ? "dir-to-host" : "dir-to-module"}`}>
          {toHost ? "module → host" : "host → module"}
        </span>
        {m ? (
          <>
            <span class="row-channel" title={m.channel}>
              {CHANNEL_NAMES[m.channel] ?? m.channel}
            </span>
            <span class="row-kind">
              {m.kind === "call" ? "call" : m.kind === "result" ? "reply" : "error reply"}
            </span>
            <span class="row-method">{row.method || "?"}</span>
            <span class="row-id">#{m.id.toString()}</span>
          </>
        ) : (
          <span class="row-kind row-problem">unreadable: {e.problem}</span>
        )}
        <span class="row-timing">{timing(row)}</span>
        <button type="button" class="row-raw" onClick={() => setRaw(!raw)}>
          {raw ? "pretty" : "raw"}
        </button>
      </div>
      {row.desk && <div class="row-desk">desk: {row.desk}</div>}
      {e.undelivered && <div class="row-undelivered">Not delivered: {e.undelivered}</div>}
      <div class="row-body">
        {raw || !m ? (
          <pre class="raw">{e.text}</pre>
        ) : m.kind === "call" ? (
          <JsonView value={m.args} />
        ) : m.kind === "result" ? (
          <JsonView value={m.result} />
        ) : (
          <span class="json-error">
            {m.code}: {m.message}
          </span>
        )}
      </div>
    </li>
  );
}

export function Inspector({
  rows,
  total,
  filter,
  methods,
  onFilter,
  onClear,
}: {
  rows: Row[];
  /**
   * Count to compare with `rows.length`: 3 rows of 10 read `3 of 10`. Zero also selects the "No
   * messages yet." wording.
   */
  total: number;
  filter: string;
  methods: string[];
  onFilter(filter: string): void;
  onClear(): void;
}) {
  const list = useRef<HTMLOListElement>(null);
  // A ref rather than state, so that scrolling does not cause a render; true at first, so the list
  // starts at its end.
  const pinned = useRef(true);
  // Follows new messages while the view is scrolled to its end.
  useLayoutEffect(() => {
    const el = list.current;
    if (el && pinned.current) el.scrollTop = el.scrollHeight;
  });
  return (
    <section class="panel inspector" aria-label="Inspector">
      <header class="panel-head">
        <h2>Messages</h2>
        <input
          type="search"
          placeholder="Filter by method"
          aria-label="Filter by method"
          list="inspector-methods"
          value={filter}
          onInput={(ev) => onFilter((ev.target as HTMLInputElement).value)}
        />
        <datalist id="inspector-methods">
          {methods.map((m) => (
            <option key={m} value={m} />
          ))}
        </datalist>
        <span class="muted">{rows.length === total ? `${total}` : `${rows.length} of ${total}`}</span>
        <button type="button" onClick={onClear}>
          Clear
        </button>
      </header>
      <ol
        class="rows"
        ref={list}
        onScroll={(ev) => {
          const el = ev.currentTarget;
          // Within 24 px counts as the end: height 1000, scrolled 580, visible 400 leaves 20 and
          // keeps following; scrolled 570 leaves 30 and stops.
          pinned.current = el.scrollHeight - el.scrollTop - el.clientHeight < 24;
        }}
      >
        {rows.map((row) => (
          <RowView key={row.entry.seq} row={row} />
        ))}
        {rows.length === 0 && (
          <li class="empty muted">{total === 0 ? "No messages yet." : "No message matches the filter."}</li>
        )}
      </ol>
    </section>
  );
}
