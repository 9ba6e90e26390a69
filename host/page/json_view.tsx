import { useMemo, useState } from "preact/hooks";
import { type JsonValue, parseJson } from "../json";
import { nestingDepth } from "./json_outline";

/** Texts longer than this are folded. */
export const FOLD_TEXT_AT = 160;
const FOLD_ARRAY_AT = 5;
const FOLD_OBJECT_AT = 12;
/** Arrays and objects nest this deep on screen; what lies deeper is told as a count ("raw" has it all). */
export const MAX_SHOWN_DEPTH = 20;
/** An open array or object shows this many entries at first and this many more on each ask. */
export const ENTRIES_PER_STEP = 100;

/** A text holding a JSON object or array (an envelope, a note), read for display; else undefined. */
export function embeddedJson(text: string): JsonValue | undefined {
  const start = text.trimStart()[0];
  if (start !== "{" && start !== "[") return undefined;
  try {
    return parseJson(text);
  } catch {
    return undefined;
  }
}

function Text({ value, depth }: { value: string; depth: number }) {
  const [open, setOpen] = useState(false);
  // Read once: the log draws every row again on each new message.
  const embedded = useMemo(() => embeddedJson(value), [value]);
  const [raw, setRaw] = useState(false);
  if (embedded !== undefined && !raw) {
    return (
      <span class="json-embedded">
        <button type="button" class="json-tag" title="Show the text as sent" onClick={() => setRaw(true)}>
          JSON text
        </button>
        <JsonView value={embedded} depth={depth} />
      </span>
    );
  }
  const long = value.length > FOLD_TEXT_AT;
  const shown = long && !open ? value.slice(0, FOLD_TEXT_AT) : value;
  return (
    <span>
      <span class="json-string">{JSON.stringify(shown)}</span>
      {long && (
        <button type="button" class="json-fold" onClick={() => setOpen(!open)}>
          {open ? "fold" : `… ${value.length - FOLD_TEXT_AT} more characters`}
        </button>
      )}
      {embedded !== undefined && (
        <button type="button" class="json-tag" onClick={() => setRaw(false)}>
          as JSON
        </button>
      )}
    </span>
  );
}

type Container = JsonValue[] | { [key: string]: JsonValue };

/** What lies below the deepest level shown: its size and how much deeper it nests. */
function TooDeep({ value }: { value: Container }) {
  const levels = useMemo(() => nestingDepth(value), [value]);
  const isArray = Array.isArray(value);
  const size = isArray ? value.length : Object.keys(value).length;
  return (
    <span class="json-deep" title='Nested too deep to show: "raw" has the whole text'>
      {isArray ? "[" : "{"} {size} {isArray ? "items" : "keys"}, {levels} levels deeper {isArray ? "]" : "}"}
    </span>
  );
}

function Container({ value, depth }: { value: Container; depth: number }) {
  const isArray = Array.isArray(value);
  // Only the keys shown are taken out, so a large folded object costs no more than its key list.
  const keys = useMemo(() => (isArray ? null : Object.keys(value)), [value, isArray]);
  const size = keys ? keys.length : (value as JsonValue[]).length;
  const [open, setOpen] = useState(size <= (isArray ? FOLD_ARRAY_AT : FOLD_OBJECT_AT));
  const [shown, setShown] = useState(ENTRIES_PER_STEP);
  const [start, end] = isArray ? ["[", "]"] : ["{", "}"];
  if (size === 0) return <span>{start + end}</span>;
  if (!open) {
    return (
      <button type="button" class="json-fold" onClick={() => setOpen(true)}>
        {start} {size} {isArray ? "items" : "keys"} {end}
      </button>
    );
  }
  const count = Math.min(shown, size);
  const children = [];
  for (let i = 0; i < count; i++) {
    const key = keys ? keys[i]! : String(i);
    const child = keys ? (value as { [key: string]: JsonValue })[key]! : (value as JsonValue[])[i]!;
    children.push(
      <div key={key}>
        {keys && <span class="json-key">{JSON.stringify(key)}: </span>}
        <JsonView value={child} depth={depth + 1} />
        {i < size - 1 ? "," : ""}
      </div>,
    );
  }
  return (
    <span>
      <button type="button" class="json-bracket" title="Fold" onClick={() => setOpen(false)}>
        {start}
      </button>
      <div class="json-children">
        {children}
        {count < size && (
          <button type="button" class="json-fold" onClick={() => setShown(shown + ENTRIES_PER_STEP)}>
            … {size - count} more {isArray ? "items" : "keys"}
          </button>
        )}
      </div>
      {end}
    </span>
  );
}

/**
 * Pretty-printed JSON with exact integers, long texts and large containers folded, at most
 * MAX_SHOWN_DEPTH levels and ENTRIES_PER_STEP entries per level at a time, so that no input can
 * exhaust the stack or stall the page. `depth` counts the arrays and objects around `value`.
 */
export function JsonView({ value, depth = 0 }: { value: JsonValue; depth?: number }) {
  if (value === null) return <span class="json-null">null</span>;
  switch (typeof value) {
    case "string":
      return <Text value={value} depth={depth} />;
    case "bigint":
      return <span class="json-number">{value.toString()}</span>;
    case "number":
      // A real keeps a point so that it reads differently from an integer.
      return <span class="json-number">{Number.isInteger(value) ? value.toFixed(1) : String(value)}</span>;
    case "boolean":
      return <span class="json-bool">{String(value)}</span>;
    default:
      return depth < MAX_SHOWN_DEPTH ? <Container value={value} depth={depth} /> : <TooDeep value={value} />;
  }
}
