import type { ComponentChildren } from "preact";
import type { Scale } from "../framework/scaling";
import "../utils/over_scroll_behavior.css";
import { Toolbar } from "../widget/tool_bar";
import "./base_page_state.css";

export interface Margin {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Horizontal margins of the content area: 16 w on either side. */
export function getMargin(scale: Scale): Margin {
  return { left: scale.w(16), top: 0, right: scale.w(16), bottom: 0 };
}

interface BasePageStateProps {
  pageTitle: string;
  /** Asked for on every build. */
  buildContent: () => ComponentChildren;
}

/**
 * The frame of an inner screen: the top bar with the back control and title, then the content.
 * The content area is itself the base scroll behaviour's box (no wrapper of its own): one element
 * less to style and lay out when a tap opens the screen.
 */
export function BasePageState({ pageTitle, buildContent }: BasePageStateProps) {
  return (
    <div class="screen page-frame">
      <Toolbar title={pageTitle} />
      <main class="page-frame__content over-scroll">{buildContent()}</main>
    </div>
  );
}

/** An inner screen's frame and top bar, with nothing in it. */
export function FrameOnly({ title }: { title: string }) {
  return <BasePageState pageTitle={title} buildContent={() => null} />;
}
