import type { RefreshController } from "./refresh_controller";

/** Movement before a pointer counts as a drag; below it a press stays a tap. */
export const dragSlop = 8;

/**
 * How far the indicator follows a finger that moved `distance`: about 0.6 of the way at first,
 * never more than five triggers.
 */
export function resist(distance: number, trigger: number): number {
  if (distance <= 0) return 0;
  const limit = 5 * trigger;
  return (limit * distance) / (distance + limit / 0.6);
}

/** What the gesture asks of the list at the moment a drag is recognised. */
export interface PullSurface {
  readonly controller: RefreshController;
  readonly headerTrigger: number;
  readonly footerTrigger: number;
  /** Pull-down enabled and the list scrolled to its top. */
  canStartPullDown(): boolean;
  /** Pull-up enabled, the footer shown and resting, and the list scrolled to its end. */
  canStartPullUp(): boolean;
  /** The content follows the pointer: positive moves it down (header), negative up (footer). */
  drag(offset: number): void;
  /** The drag is over; the content returns to where the controller's state puts it. */
  release(): void;
  /** The drag has started; the view captures the pointer so that it keeps the moves. */
  capture(pointerId: number): void;
}

type Phase = "pending" | "pullDown" | "pullUp" | "ignored";

export interface PointerStart {
  readonly pointerId: number;
  readonly y: number;
  readonly isPrimary: boolean;
  readonly pointerType: string;
  readonly button: number;
}

/**
 * One pointer at a time turns into a pull-down at the top, a pull-up at the end, or nothing
 * (a tap or a plain scroll). The direction is decided once the pointer leaves the slop.
 */
export class PullGesture {
  private pointerId: number | null = null;
  private startY = 0;
  private phase: Phase = "ignored";
  // The controller of the list as it was when the pointer went down.
  private controller: RefreshController | null = null;

  constructor(private readonly surface: () => PullSurface) {}

  get pulling(): boolean {
    return this.pointerId !== null && (this.phase === "pullDown" || this.phase === "pullUp");
  }

  down(p: PointerStart): void {
    // A pointer that comes down again was released where we did not hear it (a mouse let go
    // outside the list before its drag began): what it started is over.
    if (p.pointerId === this.pointerId) this.cancel(p.pointerId);
    // A second finger, another pointer, or another button does not start a second gesture.
    if (this.pointerId !== null || !p.isPrimary) return;
    if (p.pointerType === "mouse" && p.button !== 0) return;
    this.pointerId = p.pointerId;
    this.controller = this.surface().controller;
    this.startY = p.y;
    this.phase = "pending";
  }

  move(pointerId: number, y: number): void {
    const controller = this.controller;
    if (pointerId !== this.pointerId || !controller) return;
    const s = this.surface();
    const distance = y - this.startY;
    if (this.phase === "pending") {
      if (Math.abs(distance) < dragSlop) return;
      this.phase = this.decide(controller, s, distance);
      if (this.phase === "ignored") return;
      s.capture(pointerId);
    }
    if (this.phase === "pullDown") {
      const offset = resist(distance, s.headerTrigger);
      controller.pullHeader(offset >= s.headerTrigger);
      s.drag(offset);
    } else if (this.phase === "pullUp") {
      const offset = resist(-distance, s.footerTrigger);
      controller.pullFooter(offset >= s.footerTrigger);
      s.drag(-offset);
    }
  }

  /**
   * Whether the browser's own panning must be held off for this touch position: during a pull,
   * and while still in the slop when the move points towards one, so that the browser does not
   * take the touch over (and cancel the pointer) before the drag is recognised.
   */
  holdsTouch(y: number): boolean {
    if (this.pointerId === null || !this.controller) return false;
    if (this.phase === "pullDown" || this.phase === "pullUp") return true;
    if (this.phase !== "pending") return false;
    const distance = y - this.startY;
    return distance !== 0 && this.decide(this.controller, this.surface(), distance) !== "ignored";
  }

  up(pointerId: number): void {
    const controller = this.controller;
    if (pointerId !== this.pointerId || !controller) return;
    if (this.phase === "pullDown") {
      if (controller.header === "canRefresh") controller.requestRefresh();
      else controller.pullHeader(false);
    } else if (this.phase === "pullUp") {
      if (controller.footer === "canLoading") controller.requestLoading();
      else controller.pullFooter(false);
    }
    this.end();
  }

  /** The pointer was taken away (the browser scrolled, the view went away): nothing is triggered. */
  cancel(pointerId: number | null = this.pointerId): void {
    const controller = this.controller;
    if (pointerId === null || pointerId !== this.pointerId || !controller) return;
    if (this.phase === "pullDown") controller.pullHeader(false);
    else if (this.phase === "pullUp") controller.pullFooter(false);
    this.end();
  }

  private decide(controller: RefreshController, s: PullSurface, distance: number): Phase {
    if (distance > 0 && controller.canPullDown && s.canStartPullDown()) return "pullDown";
    if (distance < 0 && controller.canPullUp && s.canStartPullUp()) return "pullUp";
    return "ignored";
  }

  private end(): void {
    const wasPulling = this.pulling;
    this.pointerId = null;
    this.controller = null;
    this.phase = "ignored";
    if (wasPulling) this.surface().release();
  }
}
