import { useState } from "preact/hooks";
import { type ControlCommand, MAX_LATENCY_MS, type ServerMessage } from "../control";
import { REQUEST_METHODS, type RequestMethod } from "../requests_methods";

export type HostState = Extract<ServerMessage, { type: "state" }>;

const LATENCY_PRESETS = [0, 300, 1000, 3000];

export function Controls({ state, send }: { state: HostState | null; send(command: ControlCommand): void }) {
  const [latencyText, setLatencyText] = useState<string | null>(null);
  const [method, setMethod] = useState<RequestMethod>("addReadingNote");
  const [code, setCode] = useState("500");
  const [confirmDelete, setConfirmDelete] = useState(false);

  if (!state) {
    return (
      <section class="panel controls" aria-label="Controls">
        <p class="muted">Connecting to the host…</p>
      </section>
    );
  }

  const commitLatency = (text: string) => {
    setLatencyText(null);
    const ms = Number(text);
    if (Number.isInteger(ms) && ms >= 0 && ms <= MAX_LATENCY_MS) send({ type: "configure", latencyMs: ms });
  };
  const codeNumber = Number(code);
  const codeValid = code.trim() !== "" && Number.isSafeInteger(codeNumber);

  return (
    <section class="panel controls" aria-label="Controls">
      <div class="control-group">
        <h3>Answers</h3>
        <label class="field">
          Latency (ms)
          <input
            type="number"
            min={0}
            max={MAX_LATENCY_MS}
            step={50}
            aria-label="Latency in milliseconds"
            value={latencyText ?? String(state.latencyMs)}
            onInput={(ev) => setLatencyText((ev.target as HTMLInputElement).value)}
            onChange={(ev) => commitLatency((ev.target as HTMLInputElement).value)}
          />
        </label>
        <div class="chips">
          {LATENCY_PRESETS.map((ms) => (
            <button
              type="button"
              key={ms}
              class={state.latencyMs === ms ? "chip on" : "chip"}
              onClick={() => send({ type: "configure", latencyMs: ms })}
            >
              {ms === 0 ? "none" : ms >= 1000 ? `${ms / 1000} s` : `${ms} ms`}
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
        <h3>Faults</h3>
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
            type="number"
            class="code"
            aria-label="Code of the next answer"
            value={code}
            onInput={(ev) => setCode((ev.target as HTMLInputElement).value)}
          />
          <button
            type="button"
            disabled={!codeValid}
            onClick={() => send({ type: "forceCode", method, code: codeNumber })}
          >
            Set next code
          </button>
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
          <button type="button" onClick={() => send({ type: "seed" })}>
            Add sample notes
          </button>
          {confirmDelete ? (
            <>
              <button
                type="button"
                class="danger"
                onClick={() => {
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
            <button type="button" onClick={() => setConfirmDelete(true)}>
              Delete all notes…
            </button>
          )}
        </div>
      </div>
    </section>
  );
}
