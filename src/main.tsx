import { render } from "preact";
import { useEffect, useState } from "preact/hooks";
import { modulePlatform } from "./framework/channels";
import { ControllerRegistry, registryKey } from "./framework/controllers";
import {
  AppNavigator,
  createBrowserHistoryPort,
  type HistoryPort,
  NavigatorView,
  navigatorKey,
  routeScopeOf,
} from "./framework/navigator";
import { RefreshConfiguration } from "./framework/refresh";
import { createWindowScreenSource, type ScreenSource, ScreenUtilInit } from "./framework/scaling";
import { ToastHost } from "./framework/toast";
import { openableRoutes, RouteTable } from "./page/router_table";
import { paletteCssVars } from "./utils/color_utils";
import { OverScrollBehavior } from "./utils/over_scroll_behavior";
import "./main.css";

/** What the module asks of, and hears from, the host's platform side. */
export interface ModulePlatform {
  closeModule(): void;
  onBackPressed(handler: () => void): () => void;
}

const noPlatform: ModulePlatform = { closeModule: () => {}, onBackPressed: () => () => {} };

export interface MyAppProps {
  screen?: ScreenSource;
  history?: HistoryPort;
  platform?: ModulePlatform;
  /** The route the host asked for, e.g. "/reading_note_add_page"; "/" otherwise. */
  initialRoute?: string;
}

/** The route named in the URL's fragment by a host that opens the module on an inner screen. */
export function initialRouteFromLocation(loc: Pick<Location, "hash">): string {
  const name = decodeURIComponent(loc.hash.replace(/^#/, ""));
  return name.startsWith("/") ? name : "/";
}

/** The application root: scaling, list defaults, scroll behaviour, then the app and its routes. */
export function MyApp({ screen, history, platform = noPlatform, initialRoute = "/" }: MyAppProps) {
  const [source] = useState(() => screen ?? createWindowScreenSource());
  const [app] = useState(() => {
    const navigator = new AppNavigator({
      routes: openableRoutes(RouteTable.getPages),
      closeModule: () => platform.closeModule(),
      history: history ?? createBrowserHistoryPort(),
    });
    const registry = new ControllerRegistry(routeScopeOf(navigator));
    // Reachable before the first route's binding and screen are built.
    navigatorKey.currentState = navigator;
    registryKey.current = registry;
    return { navigator, registry };
  });

  useEffect(() => {
    const { navigator, registry } = app;
    navigatorKey.currentState = navigator;
    registryKey.current = registry;
    const unsubscribeBack = platform.onBackPressed(() => navigator.back());
    return () => {
      unsubscribeBack();
      registry.dispose();
      navigator.dispose();
      if (navigatorKey.currentState === navigator) navigatorKey.currentState = null;
      if (registryKey.current === registry) registryKey.current = null;
    };
  }, [app, platform]);

  return (
    <ScreenUtilInit source={source}>
      {() => (
        <RefreshConfiguration>
          <OverScrollBehavior>
            <App navigator={app.navigator} initialRoute={initialRoute} />
          </OverScrollBehavior>
        </RefreshConfiguration>
      )}
    </ScreenUtilInit>
  );
}

function App({ navigator, initialRoute }: { navigator: AppNavigator; initialRoute: string }) {
  // The first route is opened during the first build, so that its screen is there at once.
  navigator.start(initialRoute);
  return (
    <div class="app" style={paletteCssVars()}>
      <NavigatorView navigator={navigator} />
      <ToastHost />
    </div>
  );
}

if (typeof document !== "undefined" && document.getElementById("app")) {
  const app = <MyApp platform={modulePlatform()} initialRoute={initialRouteFromLocation(location)} />;
  render(app, document.getElementById("app")!);
}
