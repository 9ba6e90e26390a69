import { render, type VNode } from "preact";
import { useEffect, useRef } from "preact/hooks";
import { layOutOnce, unseenLayer } from "../framework/navigator";
import { whenIdleAfterFrame } from "../framework/scheduler";

/** An idle period with this much left has no frame due: nothing scrolls or moves meanwhile. */
export const quietMs = 40;

/** How long the first wait for an idle moment lasts at most. */
const firstWaitMs = 1000;

/**
 * Runs `task` once the next frame is shown and then in an idle period with `quietMs` left, so that
 * a task of a few tens of milliseconds (a screen built and laid out ahead) holds up no frame of a
 * scroll or an animation: between busy frames the idle periods are shorter, and it waits on,
 * however long that takes. Where the page has no idle callbacks, in a task after the frame.
 * Returns the cancel (harmless after it ran).
 */
export function whenQuiet(win: Window, task: () => void): () => void {
  let cancelIdle = () => {};
  const ask = () => {
    if (typeof win.requestIdleCallback !== "function") return task();
    const id = win.requestIdleCallback((deadline) => (deadline.timeRemaining() >= quietMs ? task() : ask()));
    const cancel = win.cancelIdleCallback.bind(win);
    cancelIdle = () => cancel(id);
  };
  const cancelFirst = whenIdleAfterFrame(win, ask, firstWaitMs);
  return () => {
    cancelFirst();
    cancelIdle();
  };
}

/**
 * Once `subject` is there and the page is quiet (whenQuiet), loads `rehearsal` and runs it in the
 * document of `inScreen` for the subject as it is then: a screen built ahead for the note that it
 * will most likely open. The wait ends with the screen, or when the subject goes (asked again when
 * one comes). `rehearsal` is a loader that stays the same from render to render.
 */
export function useRehearsal<T>(
  inScreen: { current: Element | null },
  subject: T | undefined,
  rehearsal: () => Promise<(doc: Document, subject: T) => void>,
): void {
  const latest = useRef(subject);
  latest.current = subject;
  const there = subject !== undefined;
  useEffect(() => {
    const doc = inScreen.current?.ownerDocument;
    const win = doc?.defaultView;
    if (!there || !doc || !win) return;
    let live = true;
    const cancel = whenQuiet(
      win,
      () =>
        void rehearsal().then((rehearse) => {
          if (live && latest.current !== undefined) rehearse(doc, latest.current);
        }),
    );
    return () => {
      live = false;
      cancel();
    };
  }, [inScreen, there, rehearsal]);
}

/**
 * Builds `screen` in an unseen layer, lays it out once on top of the screens and takes it down
 * again, all in one task: nothing of it is shown or kept, and its effects never run, as it is gone
 * before they would.
 */
export function layOutUnseen(doc: Document, screen: VNode): void {
  const layer = unseenLayer(doc);
  render(screen, layer);
  layOutOnce(layer);
  render(null, layer);
}
