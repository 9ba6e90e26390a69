export {
  createBrowserHistoryPort,
  createMemoryHistoryPort,
  type HistoryPort,
  type MemoryHistoryPort,
} from "./history_port";
export {
  AppNavigator,
  type Binding,
  type NavigatorOptions,
  type Route,
  type RouteEntry,
  type RouteListener,
  type RouteScreen,
} from "./navigator";
export { navigatorKey } from "./navigator_key";
export { NavigatorView } from "./navigator_view";
export { routeScopeOf } from "./route_scope";
export { layOutOnce, unseenLayer } from "./unseen_layer";
