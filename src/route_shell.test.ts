/*
 * Runs the two inlined page scripts against real prerendered markup, so the build's output and the
 * code that picks from it are tested together. Each case builds the page, passes a URL fragment
 * through one or both scripts, then looks at what #app holds and which templates remain. The first
 * script acts on the shape of the fragment alone; the second looks the name up among the templates
 * and removes them all.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { prerender } from "./prerender";
import { showDashboard, showRouteShell } from "./route_shell";

describe("the page's choice of a first frame, over the page the build wrote", () => {
  afterEach(() => {
    // Each test appends its own #app, and a leftover one would be found first by its id.
    document.body.replaceChildren();
    vi.restoreAllMocks();
  });

  function page(): HTMLElement {
    const app = document.createElement("div");
    app.id = "app";
    app.innerHTML = prerender().html;
    document.body.append(app);
    // The templates become siblings of #app. Left inside, they would be dropped by the first
    // replaceChildren, before the second script could search them.
    app.after(...Array.from(app.querySelectorAll("template")));
    return app;
  }

  /** The page's two scripts, as it runs them: one after the dashboard's template, one at the end. */
  function choose(hash: string): void {
    // The order matters: the second script falls back to the dashboard's template only if this
    // call has left it in place.
    showDashboard(document, hash);
    showRouteShell(document, hash);
  }

  it.each([
    ["#/reading_note_page", "/reading_note_page", "读书笔记"],
    ["#%2Freading_note_page", "/reading_note_page", "读书笔记"],
    ["#/mindRoute", "/mindRoute", "反思"],
    ["#/reading_note_add_page", "/reading_note_add_page", "添加笔记"],
    ["#/reading_note_update_page", "/reading_note_update_page", "修改笔记"],
    ["#/reading_note_detail_page", "/reading_note_detail_page", "笔记详情"],
  ])("%s shows the shell of %s in the dashboard's place", (hash, route, text) => {
    const app = page();
    choose(hash);
    expect(app.getAttribute("data-route")).toBe(route);
    expect(app.querySelector(`.route-layer[data-route="${route}"]`)).not.toBeNull();
    // One layer only: the shell replaces the dashboard instead of lying on top of it.
    expect(app.querySelectorAll(".route-layer")).toHaveLength(1);
    expect(app.querySelector("h1")?.textContent).toBe(text);
    expect(app.querySelector(".more-page")).toBeNull();
    expect(document.querySelectorAll("template")).toHaveLength(0);
    expect(app.querySelector(".card__picture")).toBeNull();
  });

  it.each([
    ["while the page is read, written into it after the script that chose", "loading", 1, 0],
    ["once the page is read, left in the shell", "complete", 0, 1],
  ])("the script that draws the mind map's first frame is, %s", (_what, readyState, written, left) => {
    const app = page();
    const shell = document.querySelector('template[data-route="/mindRoute"]') as HTMLTemplateElement;
    shell.content.append(Object.assign(document.createElement("script"), { src: "./assets/frame.js" }));
    vi.spyOn(document, "readyState", "get").mockReturnValue(readyState as DocumentReadyState);
    // Stubbed because a real write to a document that has finished loading would clear it, and the
    // test needs only the text passed in.
    const write = vi.spyOn(document, "write").mockImplementation(() => {});
    choose("#/mindRoute");
    // While loading, the script is taken out of the template before the copy is made, so it is
    // written once and #app holds none. Otherwise nothing is written and the copy keeps it.
    expect(write.mock.calls).toEqual(written ? [['<script src="./assets/frame.js"></script>']] : []);
    expect(app.querySelectorAll("script")).toHaveLength(left);
    expect(app.querySelector("h1")?.textContent).toBe("反思");
  });

  // The dashboard's own route, one that ships with it, and names of no route.
  it.each(["", "#/", "#/more_page", "#/nowhere", "#%", "#reading_note_page"])(
    "%s shows the dashboard",
    (hash) => {
      const app = page();
      expect(app.childElementCount).toBe(0);
      choose(hash);
      expect(app.querySelectorAll(".route-layer")).toHaveLength(1);
      expect(app.querySelector('.route-layer[data-route="/"] > .over-scroll > .more-page')).not.toBeNull();
      expect(app.querySelectorAll(".card__picture")).toHaveLength(5);
      // The attribute marks only a frame other than the dashboard.
      expect(app.hasAttribute("data-route")).toBe(false);
      expect(document.querySelectorAll("template")).toHaveLength(0);
    },
  );

  // The first script alone: the dashboard at once, unless another route may be named.
  it.each([
    ["", true],
    ["#/", true],
    ["#%", true],
    ["#reading_note_page", true],
    ["#/reading_note_page", false],
    ["#%2FmindRoute", false],
    ["#/nowhere", false],
  ])("%s: the dashboard is shown before the other templates are read: %s", (hash, shown) => {
    const app = page();
    showDashboard(document, hash);
    expect(app.querySelectorAll(".more-page")).toHaveLength(shown ? 1 : 0);
    expect(document.querySelectorAll('template[data-route="/"]')).toHaveLength(shown ? 0 : 1);
    // Six templates are written, the dashboard and five shells; showing the dashboard uses up its
    // own.
    expect(document.querySelectorAll("template")).toHaveLength(shown ? 5 : 6);
  });

  it("writes the dashboard and a shell for every route whose screen is a chunk of its own, each named once", () => {
    page();
    const routes = Array.from(document.querySelectorAll("template"), (t) => t.getAttribute("data-route"));
    // Both sides are sorted since order is free, but a route written twice would still fail.
    expect(routes.sort()).toEqual(
      [
        "/",
        "/mindRoute",
        "/reading_note_add_page",
        "/reading_note_detail_page",
        "/reading_note_page",
        "/reading_note_update_page",
      ].sort(),
    );
  });
});
