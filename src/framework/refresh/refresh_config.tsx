import { useContext, useMemo } from "preact/hooks";
import { browserScheduler, type Scheduler } from "../scheduler/scheduler";
import { whenIdleAfterFrame } from "../scheduler/when_idle";
import { type RefreshConfigOverrides, RefreshOverridesContext } from "./refresh_configuration";
import type { FooterState, HeaderState } from "./refresh_controller";

export { type RefreshConfigOverrides, RefreshConfiguration } from "./refresh_configuration";

export interface RefreshTexts {
  readonly header: Readonly<Record<HeaderState, string>>;
  readonly footer: Readonly<Record<FooterState, string>>;
  /** The two-level header's release text; no list of the module shows a two-level header. */
  readonly twoLevel: string;
}

/** What the list needs of the page around it; injected so that tests can size and time it by hand. */
export interface RefreshPlatform {
  readonly scheduler: Scheduler;
  /**
   * Runs the task once the frame at hand is shown and the page is idle, or soon where no frame
   * comes; returns the cancel (harmless after it ran).
   */
  whenIdle(task: () => void): () => void;
  /** Reports the element's visible height now and whenever it changes. */
  observeHeight(element: HTMLElement, onHeight: (height: number) => void): () => void;
  /**
   * Whether style can set reading and tab order (CSS `reading-order`): rows then need not move in
   * the document to keep them in row order as the list scrolls.
   */
  readonly ordersByStyle: boolean;
}

export interface RefreshConfig {
  readonly texts: RefreshTexts;
  /** Logical pixels. The trigger is how far the indicator must be pulled for a release to act. */
  readonly headerHeight: number;
  readonly headerTriggerDistance: number;
  readonly footerHeight: number;
  readonly footerTriggerDistance: number;
  /** Between an indicator's icon and its text. */
  readonly iconTextGap: number;
  /** How long the header shows its completed / failed state before it closes, in ms. */
  readonly headerCompletedMs: number;
  readonly headerFailedMs: number;
  /** After a load completes the footer rests this long before a new pull-up can start, in ms. */
  readonly footerCompletedMs: number;
  readonly hideFooterWhenNotFull: boolean;
  readonly platform: RefreshPlatform;
}

export const zhRefreshTexts: RefreshTexts = {
  header: {
    idle: "下拉刷新",
    canRefresh: "松开开始刷新数据",
    refreshing: "刷新中…",
    completed: "刷新成功",
    failed: "刷新失败",
  },
  footer: {
    idle: "上拉加载",
    canLoading: "松手开始加载数据",
    loading: "加载中…",
    noMore: "没有更多数据了",
    failed: "加载失败",
  },
  twoLevel: "释放手势,进入二楼",
};

/** How long a task put off until the page is idle may wait once its frame has come. */
const idleWaitMs = 100;

export const browserRefreshPlatform: RefreshPlatform = {
  scheduler: browserScheduler,
  whenIdle: (task) => whenIdleAfterFrame(window, task, idleWaitMs),
  ordersByStyle:
    typeof CSS !== "undefined" &&
    typeof CSS.supports === "function" &&
    CSS.supports("reading-flow", "source-order") &&
    CSS.supports("reading-order", "1"),
  observeHeight(element, onHeight) {
    onHeight(element.clientHeight);
    if (typeof ResizeObserver === "undefined") return () => {};
    const observer = new ResizeObserver(() => onHeight(element.clientHeight));
    observer.observe(element);
    return () => observer.disconnect();
  },
};

export const defaultRefreshConfig: RefreshConfig = {
  texts: zhRefreshTexts,
  headerHeight: 60,
  headerTriggerDistance: 60,
  footerHeight: 60,
  footerTriggerDistance: 60,
  iconTextGap: 15,
  headerCompletedMs: 600,
  headerFailedMs: 600,
  footerCompletedMs: 300,
  hideFooterWhenNotFull: true,
  platform: browserRefreshPlatform,
};

export function mergeRefreshConfig(base: RefreshConfig, overrides: RefreshConfigOverrides): RefreshConfig {
  const { texts, ...rest } = overrides;
  const defined = Object.fromEntries(Object.entries(rest).filter(([, v]) => v !== undefined));
  return {
    ...base,
    ...defined,
    texts: {
      header: { ...base.texts.header, ...texts?.header },
      footer: { ...base.texts.footer, ...texts?.footer },
      twoLevel: texts?.twoLevel ?? base.texts.twoLevel,
    },
  };
}

/** The module's defaults merged with the overrides of every RefreshConfiguration above, nearest last. */
export function useRefreshConfig(): RefreshConfig {
  const chain = useContext(RefreshOverridesContext);
  return useMemo(() => chain.reduce(mergeRefreshConfig, defaultRefreshConfig), [chain]);
}
