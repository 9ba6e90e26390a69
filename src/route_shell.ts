/**
 * Puts into #app the first frame that the build wrote for the route the URL's fragment names, or
 * the dashboard's where it names none of them; the templates go either way. A route other than
 * the dashboard's is marked on #app. Only the frame shown is ever laid out, and only its pictures
 * are fetched.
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
  const shells = Array.from(doc.querySelectorAll("template[data-route]"));
  const shell =
    shells.find((s) => s.getAttribute("data-route") === name) ??
    shells.find((s) => s.getAttribute("data-route") === "/");
  if (app && shell) {
    app.replaceChildren(doc.importNode((shell as HTMLTemplateElement).content, true));
    const route = shell.getAttribute("data-route");
    if (route !== "/") app.setAttribute("data-route", route ?? "");
  }
  for (const s of shells) s.remove();
}
