import type { ComponentChildren } from "preact";
import "./over_scroll_behavior.css";

/**
 * The plain base scroll behaviour for what it wraps: no scroll bar, and no scroll chaining or
 * page bounce past either end.
 */
export function OverScrollBehavior({ children }: { children: ComponentChildren }) {
  return <div class="over-scroll">{children}</div>;
}
