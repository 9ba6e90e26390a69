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
