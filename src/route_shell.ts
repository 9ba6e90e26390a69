/**
 * Where the URL's fragment names a route that the build wrote a shell for, puts that shell in the
 * dashboard's place in #app, marked with its route, and lifts the mark that kept #app out of
 * layout meanwhile; the templates go either way.
 *
 * The build inlines this function into the page, to run before the first paint: it stands alone,
 * with nothing from outside but its arguments.
 */
export function showRouteShell(doc: Document, hash: string): void {
  let name = "";
  try {
    name = decodeURIComponent(hash.replace(/^#/, ""));
  } catch {
    // A stray "%" names no route.
  }
  const app = doc.getElementById("app");
  for (const shell of Array.from(doc.querySelectorAll("template[data-route]"))) {
    if (app && name !== "" && shell.getAttribute("data-route") === name) {
      app.replaceChildren((shell as HTMLTemplateElement).content.cloneNode(true));
      app.setAttribute("data-route", name);
    }
    shell.remove();
  }
  doc.documentElement.removeAttribute("data-inner-route");
}
