import {
  type Binding,
  type ChannelHub,
  createChannelHub,
  createPlatformChannel,
  type PlatformChannel,
} from "./framework/channels";
import type { Clock } from "./framework/clock";
import { ControllerRegistry, registryKey } from "./framework/controllers";
import type { LogSink } from "./framework/log";
import {
  AppNavigator,
  type HistoryPort,
  navigatorKey,
  type RouteEntry,
  routeScopeOf,
} from "./framework/navigator";
import type { ScreenSource } from "./framework/scaling";
import type { Scheduler } from "./framework/scheduler";
import { replaceDefaultToastController, ToastController } from "./framework/toast";
import { openableRoutes, RouteTable } from "./page/router_table";
import { DataAdapter } from "./utils/data_adapter";

export interface ModuleServicesOptions {
  /** How texts reach the host. */
  binding: Binding;
  history: HistoryPort;
  screen: ScreenSource;
  clock: Clock;
  /** The named routes; the route table's by default. */
  routes?: readonly RouteEntry[];
  /** The toasts' timer; the browser's by default. */
  scheduler?: Scheduler;
  /** Where the adapter's console lines go; the console by default. */
  log?: LogSink;
}

/** Everything the screens share, made in one place and taken down by one dispose. */
export interface ModuleServices {
  readonly hub: ChannelHub;
  readonly platform: PlatformChannel;
  readonly navigator: AppNavigator;
  readonly registry: ControllerRegistry;
  readonly toasts: ToastController;
  readonly screen: ScreenSource;
  readonly clock: Clock;
  /** The data adapter once the first request made it; null before, as no request goes out at start. */
  dataAdapter(): DataAdapter | null;
  /** Stops listening to the host and the history, and withdraws what the global accessors read. */
  dispose(): void;
}

/**
 * The module's composition root. The global accessors that the screens and the controller use
 * (`navigatorKey`, the controller registry, `DataAdapter.getInstance`, `showToast`) read what this
 * made, from now until its dispose.
 */
export function createModuleServices(options: ModuleServicesOptions): ModuleServices {
  const hub = createChannelHub(options.binding);
  const platform = createPlatformChannel(hub);
  const navigator = new AppNavigator({
    routes: options.routes ?? openableRoutes(RouteTable.getPages),
    closeModule: () => platform.closeModule(),
    history: options.history,
  });
  const registry = new ControllerRegistry(routeScopeOf(navigator));
  const toasts = new ToastController(options.scheduler);
  const adapter = DataAdapter.provide(options.log ? { hub, log: options.log } : { hub });
  const restoreToasts = replaceDefaultToastController(toasts);
  navigatorKey.currentState = navigator;
  registryKey.current = registry;
  const unsubscribeBack = platform.onBackPressed(() => navigator.back());
  let disposed = false;
  return {
    hub,
    platform,
    navigator,
    registry,
    toasts,
    screen: options.screen,
    clock: options.clock,
    dataAdapter: adapter.created,
    dispose() {
      if (disposed) return;
      disposed = true;
      unsubscribeBack();
      registry.dispose();
      navigator.dispose();
      adapter.withdraw();
      restoreToasts();
      if (navigatorKey.currentState === navigator) navigatorKey.currentState = null;
      if (registryKey.current === registry) registryKey.current = null;
      hub.dispose();
    },
  };
}
