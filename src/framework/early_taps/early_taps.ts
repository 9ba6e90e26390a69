/**
 * The page's inline script keeps the taps made on the prerendered first screen before the app
 * runs, under this name on the window, as the elements tapped.
 */
export const earlyTapsName = "glimraEarlyTaps";

/**
 * Taps each element again that was tapped before the app took the page over, once the app's
 * handlers are on it: an element the app kept (it took the prerendered markup over as it was)
 * does what a later tap would do; one the app replaced is gone, and its tap with it.
 */
export function replayEarlyTaps(container: Element, win: Window & typeof globalThis): void {
  const record = win as unknown as Record<string, unknown>;
  const taps = record[earlyTapsName];
  if (!Array.isArray(taps)) return;
  for (const target of taps.splice(0)) {
    if (target instanceof win.Element && target.isConnected && container.contains(target)) {
      target.dispatchEvent(new win.MouseEvent("click", { bubbles: true, cancelable: true, view: win }));
    }
  }
}
