import { useEffect, useLayoutEffect, useReducer, useRef } from "preact/hooks";
import { useStore } from "../external";
import type { AppNavigator } from "./navigator";
import "./navigator.css";

/** The screen on top, and whether the one below it still shows under its entrance. */
interface Entrance {
  key: number;
  depth: number;
  sliding: boolean;
}

/**
 * Every open route stays built; only the top one is shown and reachable. Focus follows the screens:
 * a screen opened on top takes it on its title, and a screen shown again gives it back to the control
 * that had it when the screen was covered.
 *
 * The screen below a new one leaves the accessibility tree at once but is hidden and made inert only
 * once the new screen's entrance has ended (or at the first Tab): hiding restyles every element of
 * it, which would otherwise delay the tap's first frame. Meanwhile the new screen takes the pointer
 * over the whole area.
 */
export function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  // Keys are never reused: the depth and the top's key tell one stack from another.
  useStore(navigator, (n) => `${n.routeStack.length}:${n.current?.key}`);
  const [, settle] = useReducer((n: number) => n + 1, 0);
  const stack = navigator.routeStack;
  const rootRef = useRef<HTMLDivElement>(null);
  // Per route, the element in its screen that last had the focus.
  const lastFocused = useRef(new Map<number, Element>());
  const shown = useRef<{ depth: number; key: number } | null>(null);
  const entrance = useRef<Entrance | null>(null);

  const top = stack.at(-1);
  if (top && top.key !== entrance.current?.key) {
    const before = entrance.current;
    entrance.current = {
      key: top.key,
      depth: stack.length,
      sliding: !!before && stack.length > before.depth,
    };
  }
  const endEntrance = () => {
    const e = entrance.current;
    if (!e?.sliding) return;
    e.sliding = false;
    settle(0);
  };

  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const onFocusIn = (e: FocusEvent) => {
      const layer = e.target instanceof Element ? e.target.closest<HTMLElement>("[data-route-key]") : null;
      if (layer) lastFocused.current.set(Number(layer.dataset["routeKey"]), e.target as Element);
    };
    // Tab during an entrance: the screen below is made inert first (the render runs before the key's
    // focus move), so that the focus cannot go back into it.
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key === "Tab") endEntrance();
    };
    // On the document: after a tap on no control the focus is on the body.
    const doc = root.ownerDocument;
    root.addEventListener("focusin", onFocusIn);
    doc.addEventListener("keydown", onKeyDown);
    return () => {
      root.removeEventListener("focusin", onFocusIn);
      doc.removeEventListener("keydown", onKeyDown);
    };
  }, []);

  useLayoutEffect(() => {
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
    if (title) {
      // A heading is no stop of Tab; it takes the focus only when given it.
      if (!title.hasAttribute("tabindex")) title.tabIndex = -1;
      title.focus({ preventScroll: true });
    }
    // No entrance to wait for (reduced motion): the screen below is hidden now.
    if (!layer.getAnimations().length) endEntrance();
  });

  const slidingOver = entrance.current?.sliding ? stack.length - 2 : -1;
  return (
    <div class="navigator" ref={rootRef}>
      {stack.map((route, i) => {
        const isTop = i === stack.length - 1;
        const hidden = !isTop && i !== slidingOver;
        return (
          <div
            key={route.key}
            class={`route-layer${i > 0 ? " route-layer--pushed" : ""}${hidden ? " route-layer--covered" : ""}`}
            data-route={route.name}
            data-route-key={route.key}
            aria-hidden={isTop ? undefined : "true"}
            inert={hidden}
            onAnimationEnd={isTop ? (e) => e.target === e.currentTarget && endEntrance() : undefined}
          >
            {route.screen}
          </div>
        );
      })}
    </div>
  );
}
