import { createEmitter } from "../listeners";
import { browserScheduler, type Scheduler } from "../scheduler/scheduler";
import { cutText } from "../text/cut_text";

export interface Toast {
  /** Distinguishes two toasts of the same text, so that a repeat shows (and is announced) anew. */
  readonly id: number;
  readonly text: string;
}

export const defaultToastMs = 2000;

/** A toast is a short message: a longer text (a host's payload in it) is cut, with "…". */
export const maxToastGraphemes = 120;

/** One toast at a time: a new one replaces the one showing, and each hides after its duration. */
export class ToastController {
  private toast: Toast | null = null;
  private nextId = 1;
  private cancelTimer: () => void = () => {};
  private readonly changes = createEmitter<Toast | null>();

  constructor(private readonly scheduler: Scheduler = browserScheduler) {}

  /** The toast showing, or null. */
  get current(): Toast | null {
    return this.toast;
  }

  show(text: string, durationMs: number = defaultToastMs): void {
    this.cancelTimer();
    const toast = { id: this.nextId++, text: cutText(text, maxToastGraphemes) };
    this.cancelTimer = this.scheduler.setTimeout(() => this.set(null), durationMs);
    this.set(toast);
  }

  dismiss(): void {
    this.cancelTimer();
    this.set(null);
  }

  subscribe(listener: (toast: Toast | null) => void): () => void {
    return this.changes.subscribe(listener);
  }

  private set(toast: Toast | null): void {
    if (toast === this.toast) return;
    this.toast = toast;
    this.changes.emit(toast);
  }
}
