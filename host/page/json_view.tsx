import { useState } from "preact/hooks";
import { type JsonValue, parseJson } from "../json";

/** Texts longer than this are folded. */
export const FOLD_TEXT_AT = 160;
const FOLD_ARRAY_AT = 5;
const FOLD_OBJECT_AT = 12;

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

function Text({ value }: { value: string }) {
  const [open, setOpen] = useState(false);
  const embedded = embeddedJson(value);
  const [raw, setRaw] = useState(false);
  if (embedded !== undefined && !raw) {
    return (
      <span class="json-embedded">
        <button type="button" class="json-tag" title="Show the text as sent" onClick={() => setRaw(true)}>
          JSON text
        </button>
        <JsonView value={embedded} />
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

function Container({ value }: { value: JsonValue[] | { [key: string]: JsonValue } }) {
  const isArray = Array.isArray(value);
  const entries: [string, JsonValue][] = isArray
    ? value.map((v, i) => [String(i), v])
    : Object.entries(value);
  const [open, setOpen] = useState(entries.length <= (isArray ? FOLD_ARRAY_AT : FOLD_OBJECT_AT));
  const [start, end] = isArray ? ["[", "]"] : ["{", "}"];
  if (entries.length === 0) return <span>{start + end}</span>;
  if (!open) {
    return (
      <button type="button" class="json-fold" onClick={() => setOpen(true)}>
        {start} {entries.length} {isArray ? "items" : "keys"} {end}
      </button>
    );
  }
  return (
    <span>
      <button type="button" class="json-bracket" title="Fold" onClick={() => setOpen(false)}>
        {start}
      </button>
      <div class="json-children">
        {entries.map(([key, child], i) => (
          <div key={key}>
            {!isArray && <span class="json-key">{JSON.stringify(key)}: </span>}
            <JsonView value={child} />
            {i < entries.length - 1 ? "," : ""}
          </div>
        ))}
      </div>
      {end}
    </span>
  );
}

/** Pretty-printed JSON with exact integers, long texts and large containers folded. */
export function JsonView({ value }: { value: JsonValue }) {
  if (value === null) return <span class="json-null">null</span>;
  switch (typeof value) {
    case "string":
      return <Text value={value} />;
    case "bigint":
      return <span class="json-number">{value.toString()}</span>;
    case "number":
      // A real keeps a point so that it reads differently from an integer.
      return <span class="json-number">{Number.isInteger(value) ? value.toFixed(1) : String(value)}</span>;
    case "boolean":
      return <span class="json-bool">{String(value)}</span>;
    default:
      return <Container value={value} />;
  }
}
