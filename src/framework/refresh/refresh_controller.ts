import { createEmitter, createSerialQueue } from "../listeners";

export type HeaderState = "idle" | "canRefresh" | "refreshing" | "completed" | "failed";
export type FooterState = "idle" | "canLoading" | "loading" | "noMore" | "failed";

export interface RefreshState {
  readonly header: HeaderState;
  readonly footer: FooterState;
}

export type RefreshListener = (state: RefreshState, previous: RefreshState) => void;

const initialState: RefreshState = { header: "idle", footer: "idle" };

/**
 * The state of one list's pull-down header and pull-up footer. The list's owner ends the
 * gestures; the list view starts them.
 *
 * How the operations meet:
 * - Only one gesture runs at a time: a pull-down cannot start while the header is busy
 *   (refreshing, or showing completed/failed) or while a load runs; a pull-up cannot start while
 *   the header is anything but idle, nor when the footer is loading or at no more data.
 *   Answers are applied to the owner's current paging, so a refresh and a load must not overlap.
 * - refreshCompleted / refreshFailed end a refresh in flight (header to completed / failed; the
 *   view returns it to idle after its duration through settleHeader). Called while no refresh
 *   runs (a refresh the owner started without the gesture, e.g. the first page) they leave the
 *   header alone, and a pull in progress goes on.
 * - refreshCompleted also returns a failed footer to idle: the new first page supersedes the page
 *   whose load failed. It does not clear no more data; the owner calls resetNoData before it
 *   applies the new page's count.
 * - loadComplete / loadFailed end a load in flight (footer to idle / failed) and are ignored
 *   otherwise, so a late or foreign answer cannot mark the footer.
 * - loadNoData always puts the footer at no more data, ending a load in flight or dropping a
 *   pull-up in progress; only resetNoData takes it back to idle.
 * - A failed footer can be pulled again; a pull released short of the trigger returns it to failed.
 * - endRefreshQuietly / endLoadQuietly end a refresh or load in flight whose answer was dropped,
 *   without a completed or failed state: the header closes at once, the footer returns to rest.
 */
export class RefreshController {
  private current: RefreshState = initialState;
  private footerRest: "idle" | "failed" = "idle";
  private readonly changed = createEmitter<readonly [RefreshState, RefreshState]>();
  // Changes made by a listener wait until every listener has heard the change before them.
  private readonly queue = createSerialQueue<readonly [RefreshState, RefreshState]>((change) =>
    this.changed.emit(change),
  );

  get state(): RefreshState {
    return this.current;
  }

  get header(): HeaderState {
    return this.current.header;
  }

  get footer(): FooterState {
    return this.current.footer;
  }

  /** Whether a pull-down may start or go on now. */
  get canPullDown(): boolean {
    const { header, footer } = this.current;
    return (header === "idle" || header === "canRefresh") && footer !== "loading";
  }

  /** Whether a pull-up may start or go on now. */
  get canPullUp(): boolean {
    const { header, footer } = this.current;
    return header === "idle" && (footer === "idle" || footer === "canLoading" || footer === "failed");
  }

  subscribe(listener: RefreshListener): () => void {
    return this.changed.subscribe(([state, previous]) => listener(state, previous));
  }

  // The view's side: gestures.

  /** The header is being pulled; past its trigger a release would refresh. */
  pullHeader(pastTrigger: boolean): void {
    if (!this.canPullDown) return;
    this.set({ header: pastTrigger ? "canRefresh" : "idle" });
  }

  /** The footer is being pulled; past its trigger a release would load. */
  pullFooter(pastTrigger: boolean): void {
    if (!this.canPullUp) return;
    this.set({ footer: pastTrigger ? "canLoading" : this.footerRest });
  }

  /** Starts a refresh; false when one cannot start now (see the class comment). */
  requestRefresh(): boolean {
    if (!this.canPullDown) return false;
    this.set({ header: "refreshing" });
    return true;
  }

  /** Starts a load; false when one cannot start now. */
  requestLoading(): boolean {
    if (!this.canPullUp) return false;
    this.set({ footer: "loading" });
    return true;
  }

  /** The completed or failed header has been shown long enough; back to rest. */
  settleHeader(): void {
    const { header } = this.current;
    if (header === "completed" || header === "failed") this.set({ header: "idle" });
  }

  // The owner's side: answers.

  refreshCompleted(): void {
    const header = this.current.header === "refreshing" ? "completed" : this.current.header;
    let footer = this.current.footer;
    if (footer === "failed") {
      footer = "idle";
      this.footerRest = "idle";
    }
    this.set({ header, footer });
  }

  refreshFailed(): void {
    if (this.current.header === "refreshing") this.set({ header: "failed" });
  }

  loadComplete(): void {
    if (this.current.footer !== "loading") return;
    this.footerRest = "idle";
    this.set({ footer: "idle" });
  }

  /** No more data: the footer says so and no pull-up starts until resetNoData. */
  loadNoData(): void {
    this.footerRest = "idle";
    this.set({ footer: "noMore" });
  }

  loadFailed(): void {
    if (this.current.footer !== "loading") return;
    this.footerRest = "failed";
    this.set({ footer: "failed" });
  }

  endRefreshQuietly(): void {
    if (this.current.header === "refreshing") this.set({ header: "idle" });
  }

  endLoadQuietly(): void {
    if (this.current.footer === "loading") this.set({ footer: this.footerRest });
  }

  resetNoData(): void {
    if (this.current.footer === "noMore") this.set({ footer: "idle" });
  }

  private set(change: Partial<RefreshState>): void {
    const previous = this.current;
    const next = { ...previous, ...change };
    if (next.header === previous.header && next.footer === previous.footer) return;
    this.current = next;
    this.queue.push([next, previous]);
  }
}
