import { createEmitter } from "../listeners";
import type { Scheduler } from "../scheduler/scheduler";

export interface Toast {
  /** Distinguishes two toasts of the same text, so that a repeat shows (and is announced) anew. */
  readonly id: number;
  /** The whole text as shown, characters as given: nothing is added to isolate the outside part. */
  readonly text: string;
  /** Where the outside part starts in `text`; null when there is none, or the cut left none of it. */
  readonly outsideFrom: number | null;
}

/**
 * What the toast region shows: the toast that is up, or null. It ships with the first screen; the
 * controller that puts toasts on it (their text, their time) loads with the screens that toast.
 */
export class ToastBoard {
  private toast: Toast | null = null;
  private readonly changes = createEmitter<Toast | null>();

  get current(): Toast | null {
    return this.toast;
  }

  set(toast: Toast | null): void {
    if (toast === this.toast) return;
    this.toast = toast;
    this.changes.emit(toast);
  }

  subscribe(listener: (toast: Toast | null) => void): () => void {
    return this.changes.subscribe(listener);
  }
}

/** The board that `showToast` puts toasts on, and the timer they hide by. Set by the module's services. */
export const toastBoardKey: { current: { board: ToastBoard; scheduler?: Scheduler | undefined } | null } = {
  current: null,
};
