import { renderToString } from "preact-render-to-string";
import { createNullTransport } from "./framework/channels";
import { systemClock } from "./framework/clock";
import type { RouteEntry } from "./framework/navigator";
import { createMemoryPixelRatioSource, designSize, PixelRatioProvider } from "./framework/scaling";
import { MyApp } from "./main";
import { createModuleServices } from "./module_services";
import { shellsByRoute } from "./page/route_shells";
import { RouteTable } from "./page/router_table";

const never = () => () => {};

/** The app as HTML, on its first route, with these routes. */
function renderApp(initialRoute: string, routes?: readonly RouteEntry[]): string {
  const services = createModuleServices({
    transport: createNullTransport(),
    history: { pushed() {}, popped() {}, subscribe: never },
    screen: { getSize: () => designSize, subscribe: never, isEditing: () => false },
    clock: systemClock,
    ...(routes ? { routes } : {}),
  });
  try {
    // A drawing surface asks for the density, which the build has none of; its markup does not use it.
    return renderToString(
      <PixelRatioProvider source={createMemoryPixelRatioSource(1)}>
        <MyApp services={services} initialRoute={initialRoute} />
      </PixelRatioProvider>,
    );
  } finally {
    services.dispose();
  }
}

const attribute = (text: string) => text.replaceAll("&", "&amp;").replaceAll('"', "&quot;");

/**
 * The first frame of every route of the table whose screen is a chunk of its own, as the app shows
 * it: its shell, with the styles it needs beyond the first screen's. Each is a template named by
 * its route, which the page shows in place of the dashboard when the fragment names that route. A screen that ships with the first one has none:
 * the app builds it at once.
 */
export function routeShells(): string {
  return RouteTable.getPages
    .map((entry) => {
      const shell = shellsByRoute[entry.name];
      if (!shell) return "";
      const html = renderApp(entry.name, [{ name: entry.name, page: shell.page }]);
      // After the markup: the app's own code looks at what #app holds first.
      return `<template data-route="${attribute(entry.name)}">${html}<style>${shell.css}</style></template>`;
    })
    .join("");
}

/**
 * The first screen as HTML for index.html, run once by the build: the dashboard, in a template of
 * its own like the other routes' shells that follow it, so that a page opened on another route
 * neither lays it out nor fetches its pictures. The markup carries no sizes of its own: the styles
 * take them from the viewport until the app, taking it over, sets its scale.
 */
export function prerender(): { html: string } {
  return { html: `<template data-route="/">${renderApp("/")}</template>${routeShells()}` };
}
