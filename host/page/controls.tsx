/*
 * Draws the panel that steers the host: delays and held answers, random faults, the fault set for
 * the next answer, and the stored notes. The settings shown are those of the last state received;
 * a control sends a command, and the panel follows when the next state arrives. What the host has
 * not been told lives here: half-typed text, refusals, the method and code being picked, and the
 * question before deleting. Typed text is checked before it is sent, and a refused text stays
 * where it was typed.
 */
import { useId, useState } from "preact/hooks";
import type { ControlCommand, ServerMessage } from "../control";
import {
  ACCEPTED,
  formatLatency,
  formatShare,
  type Parsed,
  parseFailCode,
  parseLatency,
  parseSeed,
  parseShare,
  type RandomSettings,
} from "../desk_settings";
import { REQUEST_METHODS, type RequestMethod } from "../wire";

/**
 * Taken out of the message union, so a field added to the state message is known here without a
 * second declaration.
 */
export type HostState = Extract<ServerMessage, { type: "state" }>;

/**
 * A preset is lit when both its ends equal the current latency. One end is not enough: “none” and
 * “0–1000 ms” both start at 0, “1 s” and “0–1000 ms” both end at 1000.
 */
const LATENCY_PRESETS = [
  { label: "none", minMs: 0, maxMs: 0 },
  { label: "300 ms", minMs: 300, maxMs: 300 },
  { label: "1 s", minMs: 1000, maxMs: 1000 },
  { label: "3 s", minMs: 3000, maxMs: 3000 },
  { label: "0–1000 ms", minMs: 0, maxMs: 1000 },
] as const;

const NEXT_CODE_ACCEPTED = "a code is a whole number; 200 does the work, any other code fails it undone.";

/**
 * A text field that takes its value on Enter or on leaving it. A value it refuses stays in the field,
 * with the reason beside it, until it is mended.
 */
function SettingField<T>({
  label,
  name,
  value,
  accepted,
  parse,
  onCommit,
  class: className,
}: {
  label: string;
  /** The accessible name. */
  name: string;
  /**
   * The current setting as text, shown whenever nothing typed is waiting.
   */
  value: string;
  /**
   * Completes “Takes …” and “It takes …”, so it is a phrase without a capital or a full stop.
   */
  accepted: string;
  parse(text: string): Parsed<T>;
  onCommit(value: T): void;
  class?: string;
}) {
  // null means the field follows value. Typed text, even an empty one, takes over until it is
  // accepted, so a state arriving meanwhile does not overwrite what is being typed.
  const [text, setText] = useState<string | null>(null);
  const [refusal, setRefusal] = useState<string | null>(null);
  const id = useId();
  // Runs on the native change event, which Preact leaves as it is: on Enter or on leaving the
  // field, not on each key.
  const commit = (entered: string) => {
    const result = parse(entered);
    if (result.ok) {
      // Letting go of the text hands the field back to value, which shows the old setting until
      // the host reports the new one. An accepted entry therefore ends up in the form the caller
      // gives value, not as it was typed.
      setText(null);
      setRefusal(null);
      onCommit(result.value);
    } else {
      // The text is left alone here, so the entry can be corrected in place; onCommit is not
      // called.
      setRefusal(`“${entered}” was not taken: ${result.reason}. It takes ${accepted}.`);
    }
  };
  return (
    <div class={`setting ${className ?? ""}`}>
      <label class="field">
        {label}
        <input
          type="text"
          inputMode="decimal"
          aria-label={name}
          aria-invalid={refusal !== null}
          aria-describedby={`${id}-note`}
          value={text ?? value}
          onInput={(ev) => setText((ev.target as HTMLInputElement).value)}
          onChange={(ev) => commit((ev.target as HTMLInputElement).value)}
        />
      </label>
      <p id={`${id}-note`} class={refusal ? "field-note refused" : "field-note"} aria-live="polite">
        {refusal ?? `Takes ${accepted}.`}
      </p>
    </div>
  );
}

/** The command line that starts a host with these settings. */
export function commandLine(state: RandomSettings & { seed: number }): string {
  // The seed is always given, the other flags only where a setting is switched on: seed 7, reorder
  // 0.1 and fail 0.2 with code 500 give “--random-seed 7 --reorder 0.1 --fail 0.2 --fail-code
  // 500”. Holding, a forced code and a drop of the next answer are not part of the line.
  const args = [`--random-seed ${state.seed}`];
  // The upper end decides: a latency of 0–1000 ms starts at 0 and still needs the flag.
  if (state.latency.maxMs > 0) args.push(`--latency ${formatLatency(state.latency)}`);
  if (state.reorder > 0) args.push(`--reorder ${state.reorder}`);
  if (state.breakOrder) args.push("--break-order");
  // The code means something only when answers fail, so the two flags go together.
  if (state.fail > 0) args.push(`--fail ${state.fail}`, `--fail-code ${state.failCode}`);
  if (state.drop > 0) args.push(`--drop ${state.drop}`);
  // The bare -- makes npm pass what follows to the script instead of reading it itself.
  return `npm run host -- ${args.join(" ")}`;
}

export function Controls({ state, send }: { state: HostState | null; send(command: ControlCommand): void }) {
  // The hooks stand above the early return, as they must run in the same order on every render.
  const [method, setMethod] = useState<RequestMethod>("addReadingNote");
  // Kept as text, so that an empty or half-typed code can stand in the field.
  const [code, setCode] = useState("500");
  const [codeRefusal, setCodeRefusal] = useState<string | null>(null);
  const [confirmDelete, setConfirmDelete] = useState(false);

  // Also the case whenever the control socket is not open. The picks above survive it, but the
  // setting fields leave the page and lose any text not yet accepted.
  if (!state) {
    return (
      <section class="panel controls" aria-label="Controls">
        <p class="muted">Connecting to the host…</p>
      </section>
    );
  }

  const setNextCode = () => {
    const text = code.trim();
    // Number alone would let through an empty text as 0, “1e3” and “5.5”. The pattern wants digits
    // with at most one sign, and the safe range refuses codes that would be rounded:
    // 9007199254740993 would become 9007199254740992. “ +404 ” is taken as 404.
    if (!/^[+-]?\d+$/.test(text) || !Number.isSafeInteger(Number(text))) {
      setCodeRefusal(`“${code}” cannot be set: ${NEXT_CODE_ACCEPTED}`);
      return;
    }
    setCodeRefusal(null);
    send({ type: "forceCode", method, code: Number(text) });
  };
  const { latency } = state;

  // Held answers are listed while there are some, whether or not hold is still on, and each is
  // released by its heldId. “Start the draws again” sends the seed already in use. The drop button
  // sends the opposite of the last dropNext received. In the command line each word has its own
  // span, with the space before it inside, so the joined text is still the whole command.
  return (
    <section class="panel controls" aria-label="Controls">
      <div class="control-group">
        <h3>Answers</h3>
        <SettingField
          label="Latency (ms)"
          name="Latency in milliseconds"
          value={formatLatency(latency)}
          accepted={ACCEPTED.latency}
          parse={parseLatency}
          onCommit={(range) => send({ type: "configure", latency: range })}
        />
        <div class="chips">
          {LATENCY_PRESETS.map((p) => (
            <button
              type="button"
              key={p.label}
              class={latency.minMs === p.minMs && latency.maxMs === p.maxMs ? "chip on" : "chip"}
              onClick={() => send({ type: "configure", latency: { minMs: p.minMs, maxMs: p.maxMs } })}
            >
              {p.label}
            </button>
          ))}
        </div>
        <label class="check">
          <input
            type="checkbox"
            checked={state.hold}
            onChange={(ev) => send({ type: "configure", hold: (ev.target as HTMLInputElement).checked })}
          />
          Hold answers
        </label>
        {state.held.length > 0 && (
          <div class="held">
            <ul aria-label="Held answers">
              {state.held.map((h) => (
                <li key={h.heldId}>
                  <span>
                    {h.method}Response <span class="muted">to #{h.requestId}</span> · code {h.code}
                  </span>
                  <button type="button" onClick={() => send({ type: "release", heldId: h.heldId })}>
                    Release
                  </button>
                </li>
              ))}
            </ul>
            <div class="row-buttons">
              <button type="button" onClick={() => send({ type: "releaseAll", order: "arrival" })}>
                Release all in order
              </button>
              <button type="button" onClick={() => send({ type: "releaseAll", order: "reverse" })}>
                Release all, newest first
              </button>
            </div>
          </div>
        )}
      </div>

      <div class="control-group">
        <h3>Unreliable host</h3>
        <SettingField
          label="Out of order"
          name="Share of answers swapped with the next"
          value={formatShare(state.reorder)}
          accepted={`${ACCEPTED.share} of answers, each sent after the answer that follows it`}
          parse={parseShare}
          onCommit={(share) => send({ type: "configure", reorder: share })}
        />
        <label class="check">
          <input
            type="checkbox"
            checked={state.breakOrder}
            aria-describedby="break-order-note"
            onChange={(ev) =>
              send({ type: "configure", breakOrder: (ev.target as HTMLInputElement).checked })
            }
          />
          Break the order of one method's answers
        </label>
        <p id="break-order-note" class={state.breakOrder ? "field-note refused" : "field-note"}>
          {state.breakOrder
            ? "Breaks the protocol: two answers of one method may now leave out of order, by a swap or by their latencies."
            : "Answers of one method leave in the order of their requests, as the protocol promises the module."}
        </p>
        <div class="inline">
          <SettingField
            label="Fail"
            name="Share of answers failed"
            value={formatShare(state.fail)}
            accepted={`${ACCEPTED.share} of answers, failed without doing the work`}
            parse={parseShare}
            onCommit={(share) => send({ type: "configure", fail: share })}
          />
          <SettingField
            label="with code"
            name="Code of the failed answers"
            class="narrow"
            value={String(state.failCode)}
            accepted={ACCEPTED.failCode}
            parse={parseFailCode}
            onCommit={(failCode) => send({ type: "configure", failCode })}
          />
        </div>
        <SettingField
          label="Drop"
          name="Share of answers dropped"
          value={formatShare(state.drop)}
          accepted={`${ACCEPTED.share} of answers, never sent although the work is done`}
          parse={parseShare}
          onCommit={(share) => send({ type: "configure", drop: share })}
        />
        <SettingField
          label="Random seed"
          name="Random seed"
          class="wide"
          value={String(state.seed)}
          accepted={`${ACCEPTED.seed}; the same seed gives the same delays, swaps, failures and drops`}
          parse={parseSeed}
          onCommit={(seed) => send({ type: "reseed", seed })}
        />
        <p class="muted">
          <span data-testid="drawn">{state.drawn}</span> {state.drawn === 1 ? "answer" : "answers"} drawn
          since seed <span data-testid="seed">{state.seed}</span>.{" "}
          <button type="button" onClick={() => send({ type: "reseed", seed: state.seed })}>
            Start the draws again
          </button>
        </p>
        <p class="muted">
          Repeat this run:{" "}
          <code class="command">
            {commandLine(state)
              .split(" ")
              .map((word, i) => (
                <span key={i}>{i > 0 ? ` ${word}` : word}</span>
              ))}
          </code>
        </p>
        {state.parked && (
          <p class="armed">
            {state.parked.method}Response to #{state.parked.requestId} waits to leave after the next answer.
          </p>
        )}
      </div>

      <div class="control-group">
        <h3>Faults</h3>
        <div class="fault-code">
          <div class="inline">
            <select
              aria-label="Method of the next answer"
              value={method}
              onChange={(ev) => setMethod((ev.target as HTMLSelectElement).value as RequestMethod)}
            >
              {REQUEST_METHODS.map((m) => (
                <option key={m} value={m}>
                  {m}
                </option>
              ))}
            </select>
            <input
              type="text"
              inputMode="numeric"
              class="code"
              aria-label="Code of the next answer"
              aria-invalid={codeRefusal !== null}
              aria-describedby="next-code-note"
              value={code}
              onInput={(ev) => setCode((ev.target as HTMLInputElement).value)}
              onKeyDown={(ev) => ev.key === "Enter" && setNextCode()}
            />
            <button type="button" onClick={setNextCode}>
              Set next code
            </button>
          </div>
          <p id="next-code-note" class={codeRefusal ? "field-note refused" : "field-note"} aria-live="polite">
            {codeRefusal ?? NEXT_CODE_ACCEPTED}
          </p>
        </div>
        {state.forced && (
          <p class="armed">
            Next {state.forced.method} answer: code {state.forced.code}
            {state.forced.code !== 200 && ", without doing it"}
            <button type="button" onClick={() => send({ type: "clearForce" })}>
              Cancel
            </button>
          </p>
        )}
        <div class="inline">
          <button type="button" onClick={() => send({ type: "dropNext", armed: !state.dropNext })}>
            {state.dropNext ? "Keep next answer" : "Drop next answer"}
          </button>
          {state.dropNext && <span class="armed">The next answer will be dropped.</span>}
        </div>
      </div>

      <div class="control-group">
        <h3>Notes</h3>
        <p>
          <span data-testid="note-count">{state.noteCount}</span> notes stored
        </p>
        <div class="inline">
          <button type="button" onClick={() => send({ type: "seed" })} aria-describedby="notes-note">
            Add sample notes
          </button>
          {confirmDelete ? (
            <>
              <button
                type="button"
                class="danger"
                onClick={() => {
                  // Closing the question with the same click means that another deletion takes two
                  // clicks again. The count on the button is the latest one received, so it can
                  // change while the question is open.
                  setConfirmDelete(false);
                  send({ type: "deleteAll" });
                }}
              >
                Delete {state.noteCount} notes
              </button>
              <button type="button" onClick={() => setConfirmDelete(false)}>
                Keep them
              </button>
            </>
          ) : (
            <button type="button" onClick={() => setConfirmDelete(true)} aria-describedby="notes-note">
              Delete all notes…
            </button>
          )}
        </div>
        <p id="notes-note" class="field-note">
          The module's list does not change by itself: the protocol has no message for changes made on the
          host, so pull down on the list to fetch the new state.
        </p>
      </div>
    </section>
  );
}
