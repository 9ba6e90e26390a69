/*
 * Draws the host page: the module in an iframe framed like a phone, beside the control panel and
 * the message log. Two sockets share one session key. The bridge's text and the window's messages
 * both go to the relay, while the control socket brings the host's state, its answers and its
 * notices. The log is a mutable object that no render watches, so a change to it is followed by
 * refresh. Opening the module again tells the host first and then mounts a fresh iframe.
 */
import type { RefObject } from "preact";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { type ControlCommand, readServerMessage } from "../control";
import { Controls, type HostState } from "./controls";
import { fitScale, PHONE_BORDER_PX, SIDE_MIN_WIDTH_PX } from "./fit";
import { Inspector } from "./message_log";
import { InspectorLog } from "./message_log_model";
import { ReconnectingSocket, type SocketStatus } from "./reconnecting_socket";
import { Relay } from "./relay";
import { newSessionKey } from "./session_key";

/**
 * Stands among the start routes but has no leading slash, so it equals no real route; the iframe's
 * address is chosen by comparing with it.
 */
const HOST_CHECK = "host-check";

/**
 * Logical pixels inside the border. The page keeps only an index into this list, and useFitScale
 * measures again when it is handed a different object, so the entries must stay the same objects
 * between renders.
 */
export const FRAME_SIZES = [
  { label: "360 × 690", width: 360, height: 690 },
  { label: "393 × 851", width: 393, height: 851 },
  { label: "768 × 1024", width: 768, height: 1024 },
] as const;

const START_ROUTES = [
  ["/", "Dashboard"],
  ["/reading_note_page", "Reading notes"],
  ["/reading_note_add_page", "Add note"],
  ["/mindRoute", "Reflection"],
  // Not a route: the host checker, loaded in the module's place on the same channels.
  [HOST_CHECK, "Host check"],
] as const;

/** Calls fn at most once per frame, however many messages come in. */
function useFrameBatched(fn: () => void): () => void {
  // A ref, not state: the next call must see it at once, and setting it must not cause a render.
  const pending = useRef(false);
  return useMemo(
    () => () => {
      if (pending.current) return;
      pending.current = true;
      requestAnimationFrame(() => {
        // Cleared before fn runs, so that a call made inside fn books another frame instead of
        // being lost.
        pending.current = false;
        fn();
      });
    },
    [fn],
  );
}

/**
 * The scale at which the phone fits the room left for it: the stage's height, and the layout's width
 * less the side panels' least width. The module inside keeps its own size; only the drawing shrinks.
 */
function useFitScale(
  stage: RefObject<HTMLElement | null>,
  layout: RefObject<HTMLElement | null>,
  phone: { width: number; height: number },
): number {
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const stageEl = stage.current;
    const layoutEl = layout.current;
    if (!stageEl || !layoutEl) return;
    const measure = () => {
      // clientWidth includes the padding, so both sides come off, taken as equal. A layout 700
      // wide with 16 of padding and a gap of 16 leaves 700 − 32 − 16 − 420 = 232 for the phone; a
      // 360-wide screen is 384 with its border, which gives 232 / 384, about 0.6, if the height
      // allows it.
      const pad = Number.parseFloat(getComputedStyle(layoutEl).paddingLeft) * 2;
      // A columnGap of "normal" parses to NaN and counts as 0.
      const gap = Number.parseFloat(getComputedStyle(layoutEl).columnGap) || 0;
      setScale(
        fitScale(
          { width: layoutEl.clientWidth - pad - gap - SIDE_MIN_WIDTH_PX, height: stageEl.clientHeight },
          phone,
        ),
      );
    };
    // Measured before the browser paints, so that the first drawing does not show the phone at
    // full size and then shrink it.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(stageEl);
    observer.observe(layoutEl);
    return () => observer.disconnect();
  }, [stage, layout, phone]);
  return scale;
}

function Status({ name, status }: { name: string; status: SocketStatus }) {
  return (
    <span class={`status status-${status}`} title={`${name}: ${status}`}>
      {name}: {status}
    </span>
  );
}

export function App() {
  const [sessionKey] = useState(newSessionKey);
  const [log] = useState(() => new InspectorLog());
  const [, setTick] = useState(0);
  // The inner memo keeps fn the same for good; a new one per render would change refresh and make
  // the effect below close and reopen both sockets.
  const refresh = useFrameBatched(useMemo(() => () => setTick((t) => t + 1), []));
  const [moduleOpen, setModuleOpen] = useState(true);
  // Mirrors moduleOpen for the relay's callbacks, which are made once in the effect and would go
  // on seeing the state of that render. The two must change together.
  const moduleOpenRef = useRef(true);
  const [moduleKey, setModuleKey] = useState(0);
  const [route, setRoute] = useState<string>("/");
  const [size, setSize] = useState(0);
  const frameRef = useRef<HTMLIFrameElement>(null);
  const stageRef = useRef<HTMLDivElement>(null);
  const layoutRef = useRef<HTMLElement>(null);
  const [bridgeStatus, setBridgeStatus] = useState<SocketStatus>("connecting");
  const [controlStatus, setControlStatus] = useState<SocketStatus>("connecting");
  const [hostState, setHostState] = useState<HostState | null>(null);
  const control = useRef<ReconnectingSocket | null>(null);
  const [filter, setFilter] = useState("");

  useEffect(() => {
    const base = `${location.protocol === "https:" ? "wss" : "ws"}://${location.host}`;
    const relay = new Relay({
      origin: location.origin,
      // Looked up on each call, as a restart makes a new iframe. The ref turns this null at once
      // on closing, while the old iframe is still on the page until the next render.
      frame: () => (moduleOpenRef.current ? (frameRef.current?.contentWindow ?? null) : null),
      record: (r) => {
        log.addWire(r.direction, r.text, Date.now(), r.undelivered);
        refresh();
      },
      closeModule: () => {
        moduleOpenRef.current = false;
        setModuleOpen(false);
      },
    });
    const bridge = new ReconnectingSocket({
      open: () => new WebSocket(`${base}/bridge?session=${sessionKey}`),
      onText: (text) => relay.fromBridge(text),
      onStatus: setBridgeStatus,
    });
    relay.attach(bridge);
    const controlSocket = new ReconnectingSocket({
      open: () => new WebSocket(`${base}/control?session=${sessionKey}`),
      onText: (text) => {
        const message = readServerMessage(text);
        if (!message) return;
        switch (message.type) {
          case "state":
            setHostState(message);
            return;
          case "answer":
            log.addAnswer(message, Date.now());
            refresh();
            return;
          case "notice":
            log.addNotice(message.text, Date.now());
            refresh();
            return;
        }
      },
      onStatus: (status) => {
        setControlStatus(status);
        // With the control socket down the last state may be out of date, so the panel falls back
        // to its connecting note.
        if (status !== "open") setHostState(null);
      },
    });
    control.current = controlSocket;
    const onMessage = (event: MessageEvent) => relay.fromWindow(event);
    window.addEventListener("message", onMessage);
    return () => {
      window.removeEventListener("message", onMessage);
      bridge.close();
      controlSocket.close();
      control.current = null;
    };
  }, [log, refresh, sessionKey]);

  const send = (command: ControlCommand) => control.current?.send(JSON.stringify(command));
  const openModule = () => {
    // Before the new frame exists, so that no answer meant for the module before it reaches it.
    send({ type: "moduleOpened" });
    moduleOpenRef.current = true;
    setModuleKey((k) => k + 1);
    setModuleOpen(true);
  };
  const frame = FRAME_SIZES[size] ?? FRAME_SIZES[0];
  const scale = useFitScale(stageRef, layoutRef, frame);
  // A CSS transform leaves the layout size as it was, so the box around the phone takes the scaled
  // size itself: 393 × 851 is 417 × 875 with the border, and at 0.5 the box is 208.5 × 437.5.
  const outer = { width: frame.width + 2 * PHONE_BORDER_PX, height: frame.height + 2 * PHONE_BORDER_PX };
  const rows = log.rows(filter);
  // Taken from all rows, not the filtered ones, so that choosing one method leaves the others on
  // offer.
  const methods = [...new Set(log.rows().map((r) => r.method))].filter(Boolean).sort();

  return (
    <div class="page">
      <header class="top">
        <h1>Reading-note host</h1>
        <Status name="bridge" status={bridgeStatus} />
        <Status name="controls" status={controlStatus} />
        <span class="muted session" title="This page's session on the host">
          session {sessionKey.slice(0, 8)}
        </span>
      </header>
      <main class="layout" ref={layoutRef}>
        <section class="device" aria-label="Phone">
          <div class="device-toolbar">
            <select
              aria-label="Screen size"
              value={String(size)}
              onChange={(ev) => setSize(Number((ev.target as HTMLSelectElement).value))}
            >
              {FRAME_SIZES.map((s, i) => (
                <option key={s.label} value={String(i)}>
                  {s.label}
                </option>
              ))}
            </select>
            <select
              aria-label="First screen"
              value={route}
              onChange={(ev) => {
                // Both state changes land in one render, so the new iframe starts on the new
                // route. The new key matters here: a change of the hash alone would not load the
                // page again.
                setRoute((ev.target as HTMLSelectElement).value);
                openModule();
              }}
            >
              {START_ROUTES.map(([path, label]) => (
                <option key={path} value={path}>
                  {label}
                </option>
              ))}
            </select>
            <button type="button" onClick={openModule}>
              Restart module
            </button>
            {scale < 1 && (
              <span
                class="muted scale"
                title={`Drawn smaller to fit the window; the module still lays out at ${frame.width} × ${frame.height}`}
              >
                shown at {Math.round(scale * 100)}%
              </span>
            )}
          </div>
          <div class="stage" ref={stageRef}>
            <div
              class="phone-box"
              style={{ width: `${outer.width * scale}px`, height: `${outer.height * scale}px` }}
            >
              <div
                class="phone"
                style={{
                  width: `${frame.width}px`,
                  height: `${frame.height}px`,
                  transform: scale < 1 ? `scale(${scale})` : undefined,
                }}
              >
                {moduleOpen ? (
                  <iframe
                    key={moduleKey}
                    ref={frameRef}
                    title="Module"
                    src={
                      route === HOST_CHECK ? "/host-check/" : `/module/${route === "/" ? "" : `#${route}`}`
                    }
                  />
                ) : (
                  <div class="host-screen" lang="zh-CN">
                    <div class="host-bar">宿主应用</div>
                    <div class="host-body">
                      <p>读书笔记模块已关闭</p>
                      <button type="button" class="host-open" onClick={openModule}>
                        打开读书笔记
                      </button>
                    </div>
                  </div>
                )}
              </div>
            </div>
          </div>
          <div class="phone-keys">
            <button
              type="button"
              class="back-key"
              title="Sends backPressed to the module"
              onClick={() => moduleOpen && send({ type: "backPressed" })}
            >
              ◁ Back
            </button>
          </div>
        </section>
        <section class="side">
          <Controls state={hostState} send={send} />
          <Inspector
            rows={rows}
            total={log.entries.length}
            filter={filter}
            methods={methods}
            onFilter={setFilter}
            onClear={() => {
              log.clear();
              refresh();
            }}
          />
        </section>
      </main>
    </div>
  );
}
