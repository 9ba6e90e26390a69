import arrowDownward from "@material-design-icons/svg/filled/arrow_downward.svg?raw";
import arrowUpward from "@material-design-icons/svg/filled/arrow_upward.svg?raw";
import autorenew from "@material-design-icons/svg/filled/autorenew.svg?raw";
import check from "@material-design-icons/svg/filled/check.svg?raw";
import error from "@material-design-icons/svg/filled/error.svg?raw";
import refresh from "@material-design-icons/svg/filled/refresh.svg?raw";
import { useLayoutEffect, useRef } from "preact/hooks";
import type { RefreshConfig } from "./refresh_config";
import type { FooterState, HeaderState } from "./refresh_controller";

type Icon = { svg: string } | "spinner" | null;

const headerIcons: Record<HeaderState, Icon> = {
  idle: { svg: arrowDownward },
  canRefresh: { svg: refresh },
  refreshing: "spinner",
  completed: { svg: check },
  failed: { svg: error },
};

const footerIcons: Record<FooterState, Icon> = {
  idle: { svg: arrowUpward },
  canLoading: { svg: autorenew },
  loading: "spinner",
  noMore: null,
  failed: { svg: error },
};

function Indicator({ icon, text, height, gap }: { icon: Icon; text: string; height: number; gap: number }) {
  return (
    // A span, since the footer's is inside a button, which holds only phrasing content.
    <span class="refresh-indicator" style={{ height: `${height}px`, gap: `${gap}px` }}>
      {icon === "spinner" ? (
        <span class="refresh-indicator__spinner" aria-hidden="true" />
      ) : icon ? (
        <IconImage svg={icon.svg} />
      ) : null}
      <span class="refresh-indicator__text" role="status">
        {text}
      </span>
    </span>
  );
}

/** Each icon's markup, parsed once: a change of state copies the parsed icon instead of parsing it again. */
const parsedIcons = new Map<string, HTMLTemplateElement>();

function parsedIcon(svg: string, doc: Document): Node {
  let template = parsedIcons.get(svg);
  if (!template) {
    template = doc.createElement("template");
    // The markup is a bundled Material icon, never user data.
    template.innerHTML = svg;
    parsedIcons.set(svg, template);
  }
  return doc.importNode(template.content, true);
}

function IconImage({ svg }: { svg: string }) {
  const box = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = box.current;
    el?.replaceChildren(parsedIcon(svg, el.ownerDocument));
  }, [svg]);
  return <span class="refresh-indicator__icon" aria-hidden="true" ref={box} />;
}

/** The classic header: it sits just above the first row and shows as the content moves down. */
export function ClassicHeader({ state, config }: { state: HeaderState; config: RefreshConfig }) {
  return (
    <div
      class="smart-refresher__header"
      data-state={state}
      style={{ height: `${config.headerHeight}px`, top: `-${config.headerHeight}px` }}
    >
      <Indicator
        icon={headerIcons[state]}
        text={config.texts.header[state]}
        height={config.headerHeight}
        gap={config.iconTextGap}
      />
    </div>
  );
}

interface ClassicFooterProps {
  state: FooterState;
  config: RefreshConfig;
  /** Loads the next page without the gesture: a press of the footer, as a keyboard or screen reader gives it. */
  onLoad: () => void;
}

/**
 * The classic footer: it keeps its place after the last row. It is a control in every state, so
 * that focus stays on it while it loads; it is marked unavailable while it cannot load. Its text
 * names it too: Chromium gives the button no name from the status inside it.
 */
export function ClassicFooter({ state, config, onLoad }: ClassicFooterProps) {
  const unavailable = state === "loading" || state === "noMore";
  return (
    <button
      type="button"
      class="smart-refresher__footer"
      data-state={state}
      aria-label={config.texts.footer[state]}
      aria-disabled={unavailable ? "true" : undefined}
      onClick={onLoad}
    >
      <Indicator
        icon={footerIcons[state]}
        text={config.texts.footer[state]}
        height={config.footerHeight}
        gap={config.iconTextGap}
      />
    </button>
  );
}
