/**
 * Runs `task` once the next frame is shown and the page is idle, so that it stays out of the way
 * of the frames that follow while those have work; within `waitMs` of that frame whatever comes.
 * A hidden page gets no frame: the task then runs after 100 ms. Where the page has no idle
 * callbacks, in a task after the frame. Returns the cancel (harmless after it ran).
 */
export function whenIdleAfterFrame(win: Window, task: () => void, waitMs: number): () => void {
  let done = false;
  let cancelLater = () => {};
  const run = () => {
    if (done) return;
    done = true;
    win.clearTimeout(fallback);
    task();
  };
  const fallback = win.setTimeout(run, 100);
  const frame = win.requestAnimationFrame(() => {
    win.clearTimeout(fallback);
    if (typeof win.requestIdleCallback !== "function") {
      const timer = win.setTimeout(run, 0);
      cancelLater = () => win.clearTimeout(timer);
      return;
    }
    const idle = win.requestIdleCallback(run, { timeout: waitMs });
    // The pair the request went to, whatever the window holds by the time of the cancel.
    const cancelIdle = win.cancelIdleCallback.bind(win);
    cancelLater = () => cancelIdle(idle);
  });
  return () => {
    done = true;
    win.clearTimeout(fallback);
    win.cancelAnimationFrame(frame);
    cancelLater();
  };
}
