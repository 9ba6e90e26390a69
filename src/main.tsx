import { hydrate, render, type VNode } from "preact";
import { ClockContext, systemClock } from "./framework/clock";
import { replayEarlyTaps } from "./framework/early_taps";
import { type AppNavigator, createBrowserHistoryPort, NavigatorView } from "./framework/navigator";
// biome-ignore lint/style/noRestrictedImports: the index would bring the list view into the first chunk
import { RefreshConfiguration } from "./framework/refresh/refresh_configuration";
// biome-ignore lint/style/noRestrictedImports: the index would bring the canvases' pixel ratio into the first chunk
import { createWindowScreenSource } from "./framework/scaling/screen_source";
// biome-ignore lint/style/noRestrictedImports: as above
import { ScreenUtilInit } from "./framework/scaling/screen_util";
// biome-ignore lint/style/noRestrictedImports: the index would bring the toasts' controller into the first chunk
import type { ToastBoard } from "./framework/toast/toast_board";
// biome-ignore lint/style/noRestrictedImports: as above
import { ToastHost } from "./framework/toast/toast_host";
import { createModuleServices, type ModuleServices } from "./module_services";
import { paletteCssVars } from "./utils/color_utils";
import { OverScrollBehavior } from "./utils/over_scroll_behavior";
import "./main.css";

export interface MyAppProps {
  /** What the screens share; whoever made it disposes it. */
  services: ModuleServices;
  /** The route the host asked for, e.g. "/reading_note_add_page"; "/" otherwise. */
  initialRoute?: string;
}

/** The route named in the URL's fragment by a host that opens the module on an inner screen. */
export function initialRouteFromLocation(loc: Pick<Location, "hash">): string {
  let name: string;
  try {
    name = decodeURIComponent(loc.hash.replace(/^#/, ""));
  } catch {
    // A stray "%" names no route: the module starts on its home screen.
    return "/";
  }
  return name.startsWith("/") ? name : "/";
}

/** The application root: scaling, list defaults, scroll behaviour, then the app and its routes. */
export function MyApp({ services, initialRoute = "/" }: MyAppProps) {
  return (
    <ScreenUtilInit source={services.screen}>
      {() => (
        <RefreshConfiguration>
          <OverScrollBehavior>
            <ClockContext.Provider value={services.clock}>
              <App navigator={services.navigator} toasts={services.toasts} initialRoute={initialRoute} />
            </ClockContext.Provider>
          </OverScrollBehavior>
        </RefreshConfiguration>
      )}
    </ScreenUtilInit>
  );
}

function App(props: { navigator: AppNavigator; toasts: ToastBoard; initialRoute: string }) {
  const { navigator, toasts, initialRoute } = props;
  // The first route is opened during the first build, so that its screen is there at once.
  navigator.start(initialRoute);
  return (
    <div class="app" style={paletteCssVars()}>
      <NavigatorView navigator={navigator} />
      <ToastHost board={toasts} />
    </div>
  );
}

export interface StartOptions {
  /** The route the app opens first. */
  firstRoute: string;
  sizeKnown: boolean;
  /** Settles once the first route's screen is at hand. */
  screenReady: () => Promise<void>;
}

/**
 * Takes over what the build put into the page, where the screen's size is known: the dashboard
 * stays as it is on the first route "/"; the shell of another first route stays, its taps
 * waiting, until the screen it stands for is at hand, and then the screen replaces it within one
 * task, so that no frame shows neither. Otherwise the app starts from nothing.
 */
export function startApp(container: HTMLElement, app: VNode, options: StartOptions): Promise<void> {
  const markup = container.getAttribute("data-route") ?? "/";
  const ours = options.sizeKnown && markup === options.firstRoute && container.firstElementChild !== null;
  if (ours && markup === "/") {
    hydrate(app, container);
    takeTaps(container);
    return Promise.resolve();
  }
  if (!ours) {
    renderAnew(container, app);
    return Promise.resolve();
  }
  return options.screenReady().then(() => renderAnew(container, app));
}

function renderAnew(container: HTMLElement, app: VNode): void {
  container.textContent = "";
  render(app, container);
  takeTaps(container);
}

function takeTaps(container: HTMLElement): void {
  // Taps reach the screens from now on, and those made on the first frame do what they would do now.
  container.setAttribute("data-started", "");
  replayEarlyTaps(container, container.ownerDocument.defaultView ?? window);
}

function afterFirstPaint(task: () => void): void {
  // A timeout set in a frame's callback runs once that frame is painted.
  requestAnimationFrame(() => setTimeout(task, 0));
}

const container = typeof document === "undefined" ? null : document.getElementById("app");
if (container) {
  // Only the later chunks write console lines: the deferral loads beside the first screen, and a
  // line written before it is in place goes out at once.
  void import("./framework/log").then((log) => log.deferConsoleLines(log.windowFramePort()));
  // The transport loads with the channels; the page's keeper keeps what the host sends meanwhile.
  const services = createModuleServices({
    transport: (bridge) => bridge.keptWindowTransport(),
    history: createBrowserHistoryPort(),
    screen: createWindowScreenSource(),
    clock: systemClock,
  });
  const initialRoute = initialRouteFromLocation(location);
  const firstRoute = services.navigator.firstRouteFor(initialRoute);
  const started = startApp(container, <MyApp services={services} initialRoute={initialRoute} />, {
    firstRoute,
    sizeKnown: services.screen.getSize() !== null,
    screenReady: () => services.navigator.prepare(firstRoute),
  });
  // The host bridge once the first screen is up (a screen that needs it has loaded it already), and
  // the other screens' chunks once it is painted, so that opening them is instant.
  started.then(
    () => {
      services.bridgeReady().catch((error: unknown) => console.error(error));
      afterFirstPaint(() => void services.navigator.preload());
    },
    (error: unknown) => console.error(error),
  );
}
