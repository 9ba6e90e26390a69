// A file of its own: only the host bridge, loaded after the first screen, needs it.
import type { AppNavigator } from "./navigator";

/** The navigator as the scope that controllers live in. */
export function routeScopeOf(navigator: AppNavigator): {
  currentRouteKey(): number | null;
  onRouteRemoved(listener: (routeKey: number) => void): () => void;
} {
  return {
    currentRouteKey: () => navigator.current?.key ?? null,
    onRouteRemoved: (listener) => navigator.onRouteRemoved((route) => listener(route.key)),
  };
}
