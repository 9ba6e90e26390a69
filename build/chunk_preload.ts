/**
 * What the built chunks call for each dynamic import, in place of Vite's own helper: the files the
 * imported chunk needs start loading beside it (its scripts as module preloads, its stylesheets
 * as links), and the chunk is imported once its stylesheets are in, so that no screen shows
 * unstyled. A stylesheet that fails makes the import fail, and the next import that needs it
 * tries it again.
 *
 * It is part of the first screen, so it is smaller than Vite's: module preload only (every WebView
 * that runs ES2022 modules has it), no CSP nonce (the page sets none), no `vite:preloadError` event
 * (nothing listens for it).
 */

/** Per file linked: its stylesheet's load while it lasts; nothing once loaded, nor for a script. */
const linked: Record<string, Promise<void> | undefined> = {};

function link(href: string): void {
  const css = href.endsWith(".css");
  linked[href] = undefined;
  // A file the page links already (the page's own stylesheet, a preloaded script) is not linked again.
  for (const existing of document.querySelectorAll("link")) {
    if (existing.href === href && (!css || existing.rel === "stylesheet")) return;
  }
  const element = document.createElement("link");
  element.rel = css ? "stylesheet" : "modulepreload";
  element.crossOrigin = "";
  element.href = href;
  if (css) {
    linked[href] = new Promise((resolve, reject) => {
      element.onload = () => {
        linked[href] = undefined;
        resolve();
      };
      element.onerror = () => {
        delete linked[href];
        element.remove();
        reject(new Error(`stylesheet not loaded: ${href}`));
      };
    });
  }
  document.head.appendChild(element);
}

/** Under the name that the build's import analysis gives it. */
export function __vitePreload<T>(
  load: () => Promise<T>,
  files: readonly string[] | undefined,
  importer: string,
): Promise<T> {
  if (!files?.length || typeof document === "undefined") return load();
  return Promise.all(
    files.map((file) => {
      const href = new URL(file, importer).href;
      if (!(href in linked)) link(href);
      return linked[href];
    }),
  ).then(() => load());
}
