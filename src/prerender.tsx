import { renderToString } from "preact-render-to-string";
import { createNullTransport } from "./framework/channels";
import { systemClock } from "./framework/clock";
import { designSize } from "./framework/scaling";
import { MyApp } from "./main";
import { createModuleServices } from "./module_services";

const never = () => () => {};

/**
 * The first screen as HTML for index.html, run once by the build. The markup carries no sizes of
 * its own: the styles take them from the viewport until the app, hydrating it, sets its scale.
 */
export function prerender(): { html: string } {
  const services = createModuleServices({
    transport: createNullTransport(),
    history: { pushed() {}, popped() {}, subscribe: never },
    screen: { getSize: () => designSize, subscribe: never, isEditing: () => false },
    clock: systemClock,
  });
  try {
    return { html: renderToString(<MyApp services={services} />) };
  } finally {
    services.dispose();
  }
}
