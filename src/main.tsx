import { render } from "preact";
import { windowBinding } from "./framework/channels";
import { ClockContext, systemClock } from "./framework/clock";
import { type AppNavigator, createBrowserHistoryPort, NavigatorView } from "./framework/navigator";
import { RefreshConfiguration } from "./framework/refresh";
import { createWindowScreenSource, ScreenUtilInit } from "./framework/scaling";
import { type ToastController, ToastHost } from "./framework/toast";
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
  const name = decodeURIComponent(loc.hash.replace(/^#/, ""));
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

function App(props: { navigator: AppNavigator; toasts: ToastController; initialRoute: string }) {
  const { navigator, toasts, initialRoute } = props;
  // The first route is opened during the first build, so that its screen is there at once.
  navigator.start(initialRoute);
  return (
    <div class="app" style={paletteCssVars()}>
      <NavigatorView navigator={navigator} />
      <ToastHost controller={toasts} />
    </div>
  );
}

if (typeof document !== "undefined" && document.getElementById("app")) {
  const services = createModuleServices({
    binding: windowBinding(),
    history: createBrowserHistoryPort(),
    screen: createWindowScreenSource(),
    clock: systemClock,
  });
  const app = <MyApp services={services} initialRoute={initialRouteFromLocation(location)} />;
  render(app, document.getElementById("app")!);
}
