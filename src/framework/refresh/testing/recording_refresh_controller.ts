import { RefreshController } from "../refresh_controller";

/** The operations by which a list's owner ends its gestures. */
export type RefreshOperation =
  | "refreshCompleted"
  | "refreshFailed"
  | "loadComplete"
  | "loadNoData"
  | "loadFailed"
  | "resetNoData"
  | "endRefreshQuietly"
  | "endLoadQuietly";

/**
 * A refresh controller that also logs the owner's operations in call order, for tests of the
 * owner. It behaves exactly as the plain one; the view's gesture calls are not logged.
 */
export class RecordingRefreshController extends RefreshController {
  readonly operations: RefreshOperation[] = [];

  override refreshCompleted(): void {
    this.operations.push("refreshCompleted");
    super.refreshCompleted();
  }

  override refreshFailed(): void {
    this.operations.push("refreshFailed");
    super.refreshFailed();
  }

  override loadComplete(): void {
    this.operations.push("loadComplete");
    super.loadComplete();
  }

  override loadNoData(): void {
    this.operations.push("loadNoData");
    super.loadNoData();
  }

  override loadFailed(): void {
    this.operations.push("loadFailed");
    super.loadFailed();
  }

  override resetNoData(): void {
    this.operations.push("resetNoData");
    super.resetNoData();
  }

  override endRefreshQuietly(): void {
    this.operations.push("endRefreshQuietly");
    super.endRefreshQuietly();
  }

  override endLoadQuietly(): void {
    this.operations.push("endLoadQuietly");
    super.endLoadQuietly();
  }

  /** Forgets what was logged, e.g. between the steps of one test. */
  clearOperations(): void {
    this.operations.length = 0;
  }
}
