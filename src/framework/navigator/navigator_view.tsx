import { useCallback } from "preact/hooks";
import { useExternal } from "../external";
import type { AppNavigator } from "./navigator";
import "./navigator.css";

/** Every open route stays built; only the top one is shown and reachable. */
export function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  const subscribe = useCallback((onChange: () => void) => navigator.subscribe(onChange), [navigator]);
  // Keys are never reused: the depth and the top's key tell one stack from another.
  useExternal(subscribe, () => `${navigator.routeStack.length}:${navigator.current?.key}`);
  const stack = navigator.routeStack;
  return (
    <div class="navigator">
      {stack.map((route, i) => {
        const top = i === stack.length - 1;
        return (
          <div
            key={route.key}
            class={`route-layer${i > 0 ? " route-layer--pushed" : ""}${top ? "" : " route-layer--covered"}`}
            data-route={route.name}
            aria-hidden={top ? undefined : "true"}
            inert={!top}
          >
            {route.screen}
          </div>
        );
      })}
    </div>
  );
}
