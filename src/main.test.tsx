import { act } from "@testing-library/preact";
import { render } from "preact";
import { afterEach, describe, expect, it } from "vitest";
import { createMemoryTransport } from "./framework/channels";
import { systemClock } from "./framework/clock";
import { createMemoryHistoryPort } from "./framework/navigator";
import { createMemoryScreenSource, type ScreenSize } from "./framework/scaling";
import { initialRouteFromLocation, MyApp, startApp } from "./main";
import { createModuleServices, type ModuleServices } from "./module_services";
import { prerender } from "./prerender";

describe("startApp over the page the build wrote", () => {
  let container: HTMLElement;
  let services: ModuleServices;
  afterEach(() => {
    act(() => render(null, container));
    services.dispose();
    container.remove();
    document.documentElement.removeAttribute("data-inner-route");
  });

  function start(initialRoute: string, size: ScreenSize | null) {
    container = document.createElement("div");
    container.innerHTML = prerender().html;
    document.body.append(container);
    document.documentElement.setAttribute("data-inner-route", "");
    const prerendered = container.querySelector(".more-page");
    const screen = createMemoryScreenSource(size);
    services = createModuleServices({
      transport: createMemoryTransport(),
      history: createMemoryHistoryPort(),
      screen,
      clock: systemClock,
    });
    const app = <MyApp services={services} initialRoute={initialRoute} />;
    act(() => startApp(container, app, { initialRoute, sizeKnown: size !== null }));
    return { prerendered, screen };
  }

  it("takes the prerendered dashboard over as it is, and sets the real screen's units", () => {
    const { prerendered } = start("/", { width: 720, height: 1380 });
    expect(prerendered).not.toBeNull();
    expect(container.querySelector(".more-page")).toBe(prerendered);
    expect(container.querySelectorAll(".more-page")).toHaveLength(1);
    const units = (container.querySelector(".screen-util") as HTMLElement).style;
    expect([units.getPropertyValue("--w"), units.getPropertyValue("--h")]).toEqual(["2px", "2px"]);
    expect(container.hasAttribute("data-started")).toBe(true);
  });

  it("starts from nothing on another first route, and lifts the mark that hid the page", () => {
    const { prerendered } = start("/more_page", { width: 360, height: 690 });
    expect(container.querySelector(".route-layer")!.getAttribute("data-route")).toBe("/more_page");
    expect(container.querySelector(".more-page")).not.toBe(prerendered);
    expect(container.querySelectorAll(".more-page")).toHaveLength(1);
    expect(document.documentElement.hasAttribute("data-inner-route")).toBe(false);
  });

  it("shows nothing while the size is unknown, then one dashboard once it is known", () => {
    const { screen } = start("/", null);
    expect(container.innerHTML).toBe("");
    expect(container.hasAttribute("data-started")).toBe(true);
    act(() => screen.resize({ width: 360, height: 690 }));
    expect(container.querySelectorAll(".more-page")).toHaveLength(1);
  });
});

describe("initialRouteFromLocation", () => {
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
