/**
 * The page's inline script keeps the taps made on the prerendered first screen before the app
 * runs, under this name on the window, as the elements tapped.
 */
export const earlyTapsName = "glimraEarlyTaps";

/** Names a control alike on a first frame and on the screen that replaces it. */
export const tapKeyAttribute = "data-tap-key";

/**
 * Taps each element again that was tapped before the app took the page over, once the app's
 * handlers are on it: an element the app kept (it took the prerendered markup over as it was)
 * does what a later tap would do. Where the app replaced the first frame with its screen, a tap on
 * a control named by `data-tap-key` goes to the screen's control of that name (the one not inert);
 * any other tap on what was replaced is gone.
 */
export function replayEarlyTaps(container: Element, win: Window & typeof globalThis): void {
  const record = win as unknown as Record<string, unknown>;
  const taps = record[earlyTapsName];
  if (!Array.isArray(taps)) return;
  for (const tapped of taps.splice(0)) {
    if (!(tapped instanceof win.Element)) continue;
    const target = tapped.isConnected ? tapped : namesake(container, tapped);
    if (target && container.contains(target)) {
      target.dispatchEvent(new win.MouseEvent("click", { bubbles: true, cancelable: true, view: win }));
    }
  }
}

function namesake(container: Element, replaced: Element): Element | null {
  const key = replaced.closest(`[${tapKeyAttribute}]`)?.getAttribute(tapKeyAttribute);
  if (!key) return null;
  for (const control of Array.from(container.querySelectorAll(`[${tapKeyAttribute}]`))) {
    if (control.getAttribute(tapKeyAttribute) === key && !control.closest("[inert]")) return control;
  }
  return null;
}
