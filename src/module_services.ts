import type { Transport } from "./framework/channels";
import type { Clock } from "./framework/clock";
import type { ControllerRegistry } from "./framework/controllers";
import { createDisposables } from "./framework/listeners";
import type { LogSink } from "./framework/log";
import { AppNavigator, type HistoryPort, navigatorKey, type RouteEntry } from "./framework/navigator";
import type { ScreenSource } from "./framework/scaling";
import type { Scheduler } from "./framework/scheduler";
// biome-ignore lint/style/noRestrictedImports: the index would bring the toasts' controller into the first chunk
import { ToastBoard, toastBoardKey } from "./framework/toast/toast_board";
import type { ModuleBridge } from "./module_bridge";
import { type ModuleRoute, openableRoutes, RouteTable } from "./page/router_table";
import type { DataAdapter } from "./utils/data_adapter";

type BridgeModule = typeof import("./module_bridge");

export interface ModuleServicesOptions {
  /**
   * How texts reach the host: a transport, or the maker of one, run once the bridge is loaded. Either is
   * listened to from then on; what the host sends before is the transport's to keep (the window's
   * early texts, `keepEarlyTexts`).
   */
  transport: Transport | ((bridge: BridgeModule) => Transport);
  history: HistoryPort;
  screen: ScreenSource;
  clock: Clock;
  /** The named routes; the route table's by default. */
  routes?: readonly ModuleRoute[];
  /** The toasts' timer; the browser's by default. */
  scheduler?: Scheduler;
  /** Where the adapter's console lines go; the console by default. */
  log?: LogSink;
  /** Loads the bridge; its own chunk by default. */
  loadBridge?: () => Promise<BridgeModule>;
}

/** Everything the screens share, made in one place and taken down by one dispose. */
export interface ModuleServices {
  readonly navigator: AppNavigator;
  /** The controller registry; it comes with the bridge, and reading it before throws. */
  readonly registry: ControllerRegistry;
  /** What the toast region shows; `showToast` puts toasts on it. */
  readonly toasts: ToastBoard;
  readonly screen: ScreenSource;
  readonly clock: Clock;
  /**
   * Loads the bridge (the host's channels, the platform channel, the data adapter's slot, the
   * controller registry) unless it is up, and settles once it is. A platform call and the opening of
   * a route with a controller or a chunk load it too, and wait for it.
   */
  bridgeReady(): Promise<void>;
  /** The data adapter once the first request made it; null before, as no request goes out at start. */
  dataAdapter(): DataAdapter | null;
  /** Stops listening to the host and the history, and withdraws what the global accessors read. */
  dispose(): void;
}

const loadModuleBridge = (): Promise<BridgeModule> => import("./module_bridge");

/**
 * The module's composition root. The global accessors that the screens and the controller use
 * (`navigatorKey`, the controller registry, `DataAdapter.getInstance`, `showToast`) read what this
 * made, from now until its dispose; the registry and the adapter from the moment the bridge is up.
 *
 * The dashboard needs no host, so the bridge is a chunk of its own. Until it is up, the module's
 * platform calls wait, in their order, and the host's texts wait at the transport.
 */
export function createModuleServices(options: ModuleServicesOptions): ModuleServices {
  const { transport } = options;
  let bridge: ModuleBridge | null = null;
  let loading: Promise<ModuleBridge> | null = null;
  const waiting: Array<(bridge: ModuleBridge) => void> = [];
  const disposables = createDisposables();

  function loadBridge(): Promise<ModuleBridge> {
    if (bridge) return Promise.resolve(bridge);
    loading ??= (options.loadBridge ?? loadModuleBridge)().then(
      (module) => {
        if (disposables.disposed) throw new Error("the module's services were disposed");
        const made = module.createModuleBridge({
          transport: typeof transport === "function" ? transport(module) : transport,
          navigator,
          ...(options.log ? { log: options.log } : {}),
        });
        bridge = made;
        disposables.add(() => made.dispose());
        for (const task of waiting.splice(0)) task(made);
        return made;
      },
      (error: unknown) => {
        // The next wait asks again: the chunk may be there by then.
        loading = null;
        throw error;
      },
    );
    return loading;
  }

  function withBridge(task: (bridge: ModuleBridge) => void): void {
    if (bridge) {
      task(bridge);
      return;
    }
    waiting.push(task);
    loadBridge().catch(() => {});
  }

  // Screens with a controller reach the host through the adapter, so they wait for the bridge; so
  // do the other screens of their own chunk, unless they never reach the host.
  const routes = (options.routes ?? openableRoutes(RouteTable.getPages)).map((entry): RouteEntry => {
    if (entry.page === undefined) {
      const { load } = entry;
      if (entry.standalone) return { name: entry.name, load };
      return { name: entry.name, load: () => Promise.all([load(), loadBridge()]).then(([screen]) => screen) };
    }
    return entry.binding ? { name: entry.name, load: () => loadBridge().then(() => entry) } : entry;
  });
  const navigator = new AppNavigator({
    routes,
    closeModule: () => withBridge((b) => b.platform.closeModule()),
    history: options.history,
  });
  disposables.add(() => navigator.dispose());
  navigatorKey.currentState = navigator;
  disposables.add(() => {
    if (navigatorKey.currentState === navigator) navigatorKey.currentState = null;
  });
  const toasts = new ToastBoard();
  const previousToasts = toastBoardKey.current;
  toastBoardKey.current = { board: toasts, scheduler: options.scheduler };
  disposables.add(() => {
    if (toastBoardKey.current?.board === toasts) toastBoardKey.current = previousToasts;
  });
  return {
    navigator,
    get registry() {
      if (!bridge) throw new Error("no controller registry before the bridge is up");
      return bridge.registry;
    },
    toasts,
    screen: options.screen,
    clock: options.clock,
    bridgeReady: () => loadBridge().then(() => {}),
    dataAdapter: () => bridge?.dataAdapter() ?? null,
    dispose() {
      waiting.length = 0;
      disposables.dispose();
    },
  };
}
