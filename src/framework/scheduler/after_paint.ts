/** Runs `task` once the next frame is painted, or after 100 ms when no frame comes (a hidden page). */
export function afterNextPaint(win: Window, task: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    win.clearTimeout(fallback);
    task();
  };
  const fallback = win.setTimeout(run, 100);
  // A timeout set in a frame's callback runs once that frame is painted.
  win.requestAnimationFrame(() => win.setTimeout(run, 0));
}
