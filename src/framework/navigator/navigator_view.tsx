import { useEffect, useLayoutEffect, useRef } from "preact/hooks";
import { useStore } from "../external";
import type { AppNavigator } from "./navigator";
import "./navigator.css";

/**
 * Every open route stays built; only the top one is shown and reachable. Focus follows the screens:
 * a screen opened on top takes it on its title, and a screen shown again gives it back to the control
 * that had it when the screen was covered.
 */
export function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  // Keys are never reused: the depth and the top's key tell one stack from another.
  useStore(navigator, (n) => `${n.routeStack.length}:${n.current?.key}`);
  const stack = navigator.routeStack;
  const rootRef = useRef<HTMLDivElement>(null);
  // Per route, the element in its screen that last had the focus.
  const lastFocused = useRef(new Map<number, Element>());
  const shown = useRef<{ depth: number; key: number } | null>(null);

  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const onFocusIn = (e: FocusEvent) => {
      const layer = e.target instanceof Element ? e.target.closest<HTMLElement>("[data-route-key]") : null;
      if (layer) lastFocused.current.set(Number(layer.dataset["routeKey"]), e.target as Element);
    };
    root.addEventListener("focusin", onFocusIn);
    return () => root.removeEventListener("focusin", onFocusIn);
  }, []);

  useLayoutEffect(() => {
    const top = stack.at(-1);
    const before = shown.current;
    shown.current = top ? { depth: stack.length, key: top.key } : null;
    const keys = new Set(stack.map((r) => r.key));
    for (const key of lastFocused.current.keys()) if (!keys.has(key)) lastFocused.current.delete(key);
    // The first screen leaves the focus where the page puts it.
    if (!before || !top || before.key === top.key) return;
    const layer = rootRef.current?.querySelector<HTMLElement>(`[data-route-key="${top.key}"]`);
    if (!layer) return;
    const opener = lastFocused.current.get(top.key);
    if (stack.length < before.depth && opener?.isConnected && layer.contains(opener)) {
      (opener as HTMLElement).focus({ preventScroll: true });
      return;
    }
    const title = layer.querySelector<HTMLElement>("h1");
    if (!title) return;
    // A heading is no stop of Tab; it takes the focus only when given it.
    if (!title.hasAttribute("tabindex")) title.tabIndex = -1;
    title.focus({ preventScroll: true });
  });

  return (
    <div class="navigator" ref={rootRef}>
      {stack.map((route, i) => {
        const top = i === stack.length - 1;
        return (
          <div
            key={route.key}
            class={`route-layer${i > 0 ? " route-layer--pushed" : ""}${top ? "" : " route-layer--covered"}`}
            data-route={route.name}
            data-route-key={route.key}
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
