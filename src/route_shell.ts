/**
 * The page's two choices of what #app shows before the first paint, among the first frames that
 * the build wrote as templates. The build inlines both functions into the page: each stands alone,
 * with nothing from outside but its arguments.
 */

/**
 * Right after the dashboard's template, so that the dashboard is read and shown as early as it
 * would be written straight into #app: puts it there unless the URL's fragment names another
 * route, and takes its template out.
 */
export function showDashboard(doc: Document, hash: string): void {
  const shell = doc.querySelector('template[data-route="/"]') as HTMLTemplateElement | null;
  const app = doc.getElementById("app");
  // Another route, its "/" written plainly or escaped: the script at the end of the body chooses.
  if (/^#(\/|%2f)./i.test(hash) || !shell || !app) return;
  app.replaceChildren(doc.importNode(shell.content, true));
  shell.remove();
}

/**
 * At the end of the body: where the fragment names a route that has a first frame, puts that into
 * #app, marked with its route; where it names another, the dashboard, if it is not there yet. The
 * templates go either way. Only the frame shown is ever laid out, and only its pictures fetched. A
 * frame that draws itself has its script written into the page after this one.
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
    const content = (shell as HTMLTemplateElement).content;
    // The script that draws the frame is written into the page after this one, where it runs
    // before the first layout, as written in the page: put in with the frame, it would wait for
    // the first paint. It is taken out first: once put in, it would run as well.
    const draws = doc.readyState === "loading" && content.querySelector("script[src]");
    if (draws) draws.remove();
    app.replaceChildren(doc.importNode(content, true));
    const route = shell.getAttribute("data-route");
    if (route !== "/") app.setAttribute("data-route", route ?? "");
    if (draws) doc.write(draws.outerHTML);
  }
  for (const s of shells) s.remove();
}
