/*
 * Checks how the app takes over a page that already holds prerendered markup, and how the URL
 * fragment picks the first route. Each startup test lays out the page with page(), then calls
 * start(), which builds services on in-memory ports and runs startApp inside act. Both work on one
 * shared container, so page() has to run before start(). The outcome is judged mostly by node
 * identity: the same element means the markup was kept, a different one means it was replaced.
 */
import { act } from "@testing-library/preact";
import { render } from "preact";
import { afterEach, describe, expect, it } from "vitest";
import { createMemoryTransport } from "./framework/channels";
import { systemClock } from "./framework/clock";
import { createMemoryHistoryPort, type RouteEntry } from "./framework/navigator";
import { createMemoryScreenSource, type ScreenSize } from "./framework/scaling";
import { initialRouteFromLocation, MyApp, startApp } from "./main";
import { createModuleServices, type ModuleServices } from "./module_services";
import { prerender } from "./prerender";
import { showDashboard, showRouteShell } from "./route_shell";

describe("startApp over the page the build wrote", () => {
  let container: HTMLElement;
  let services: ModuleServices;
  // Unmounts the tree before disposing the services it reads, so no component is still mounted on
  // a disposed navigator.
  afterEach(() => {
    act(() => render(null, container));
    services.dispose();
    container.remove();
  });

  /** The page as the build wrote it, after its own script chose what #app shows for `hash`. */
  function page(hash: string) {
    container = document.createElement("div");
    container.id = "app";
    container.innerHTML = prerender().html;
    document.body.append(container);
    // The routes' templates stand after #app in the page.
    container.after(...Array.from(container.querySelectorAll("template")));
    showDashboard(document, hash);
    showRouteShell(document, hash);
    // The element on show before the app starts, kept by the tests to compare by identity
    // afterwards.
    return container.firstElementChild;
  }

  function start(
    initialRoute: string,
    size: ScreenSize | null,
    {
      screenReady = () => Promise.resolve(),
      routes,
    }: { screenReady?: () => Promise<void>; routes?: RouteEntry[] } = {},
  ) {
    const screen = createMemoryScreenSource(size);
    services = createModuleServices({
      transport: createMemoryTransport(),
      history: createMemoryHistoryPort(),
      screen,
      clock: systemClock,
      ...(routes ? { routes } : {}),
    });
    const app = <MyApp services={services} initialRoute={initialRoute} />;
    const firstRoute = services.navigator.firstRouteFor(initialRoute);
    // Assigned inside the act callback, which runs synchronously; the compiler cannot see that,
    // hence the assertion mark.
    let started!: Promise<void>;
    act(() => {
      started = startApp(container, app, { firstRoute, sizeKnown: size !== null, screenReady });
    });
    // The promise is handed back unawaited, so a test can look at the page while startApp still
    // waits for the screen.
    return { started, screen };
  }

  it("takes the prerendered dashboard over as it is, and sets the real screen's units", () => {
    page("");
    const prerendered = container.querySelector(".more-page");
    start("/", { width: 720, height: 1380 });
    expect(prerendered).not.toBeNull();
    expect(container.querySelector(".more-page")).toBe(prerendered);
    expect(container.querySelectorAll(".more-page")).toHaveLength(1);
    const units = (container.querySelector(".screen-util") as HTMLElement).style;
    // The units scale a 360 by 690 layout: 720 / 360 = 2 and 1380 / 690 = 2.
    expect([units.getPropertyValue("--w"), units.getPropertyValue("--h")]).toEqual(["2px", "2px"]);
    expect(container.hasAttribute("data-started")).toBe(true);
  });

  it("takes the dashboard over as it is for a route the table does not hold", () => {
    const prerendered = page("#/nowhere");
    // The markup is kept only if firstRouteFor turns the unknown name into "/", since startApp
    // hydrates on no other route.
    start("/nowhere", { width: 360, height: 690 });
    expect(container.firstElementChild).toBe(prerendered);
    expect(container.querySelectorAll(".more-page")).toHaveLength(1);
    expect(container.hasAttribute("data-started")).toBe(true);
  });

  it("keeps a shell, taps waiting, until its screen is at hand, then puts the screen in its place", async () => {
    const shell = page("#/mindRoute");
    expect(shell?.querySelector('.route-layer[data-route="/mindRoute"] h1')?.textContent).toBe("反思");
    let ready!: () => void;
    const { started } = start(
      "/mindRoute",
      { width: 360, height: 690 },
      {
        // startApp calls this synchronously during start, so ready is set by the time the test
        // uses it.
        screenReady: () => new Promise((r) => (ready = r)),
        routes: [
          { name: "/", page: () => null },
          { name: "/mindRoute", page: () => <p class="map">map</p> },
        ],
      },
    );
    // Gives already settled promises a turn; a startApp that did not wait for screenReady would
    // have replaced the shell by now.
    await Promise.resolve();
    expect(container.firstElementChild).toBe(shell);
    expect(container.querySelector(".map")).toBeNull();
    expect(container.hasAttribute("data-started")).toBe(false);
    // Awaiting started inside act covers the render that follows ready(), so its updates are
    // flushed before the checks.
    await act(async () => {
      ready();
      await started;
    });
    expect(container.firstElementChild).not.toBe(shell);
    expect(container.querySelectorAll(".route-layer")).toHaveLength(1);
    expect(container.querySelector('.route-layer[data-route="/mindRoute"] .map')).not.toBeNull();
    expect(container.hasAttribute("data-started")).toBe(true);
  });

  it("starts from nothing where the markup is another route's", () => {
    const prerendered = page("#/more_page");
    start("/more_page", { width: 360, height: 690 });
    // Nothing is awaited here: mismatched markup is replaced synchronously, without asking
    // screenReady.
    expect(container.querySelector(".route-layer")!.getAttribute("data-route")).toBe("/more_page");
    expect(container.firstElementChild).not.toBe(prerendered);
    expect(container.querySelectorAll(".more-page")).toHaveLength(1);
  });

  it("shows nothing while the size is unknown, then one dashboard once it is known", () => {
    page("");
    const { screen } = start("/", null);
    // The markup matches "/", yet a null size makes sizeKnown false, so startApp empties the
    // container and the app renders nothing into it.
    expect(container.innerHTML).toBe("");
    expect(container.hasAttribute("data-started")).toBe(true);
    act(() => screen.resize({ width: 360, height: 690 }));
    expect(container.querySelectorAll(".more-page")).toHaveLength(1);
  });
});

describe("initialRouteFromLocation", () => {
  // Decoding comes before the check for a leading slash: %2F gives "/" and %52 gives "R", hence
  // "/mindRoute". A name without the slash falls back to "/", as does a broken escape, on which
  // decodeURIComponent throws.
  it.each([
    ["", "/"],
    ["#/", "/"],
    ["#/reading_note_page", "/reading_note_page"],
    ["#%2Fmind%52oute", "/mindRoute"],
    ["#reading_note_page", "/"],
    ["#/%E0%A4%A", "/"],
    ["#%", "/"],
  ])("%s starts on %s", (hash, route) => {
    expect(initialRouteFromLocation({ hash })).toBe(route);
  });
});
