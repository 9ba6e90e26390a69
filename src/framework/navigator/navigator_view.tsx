import { useStore } from "../external";
import type { AppNavigator } from "./navigator";
import "./navigator.css";

/** Every open route stays built; only the top one is shown and reachable. */
export function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  // Keys are never reused: the depth and the top's key tell one stack from another.
  useStore(navigator, (n) => `${n.routeStack.length}:${n.current?.key}`);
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
