import { createEmitter } from "../listeners";
import { browserScheduler, type Scheduler } from "../scheduler/scheduler";
import { cutText } from "../text/cut_text";

/**
 * What a toast says: the module's own text, or the module's text followed by an outside one (a
 * host's payload), which the toast shows as a bidirectional run of its own.
 */
export type ToastText = string | { readonly text: string; readonly outside: string };

export interface Toast {
  /** Distinguishes two toasts of the same text, so that a repeat shows (and is announced) anew. */
  readonly id: number;
  /** The whole text as shown, characters as given: nothing is added to isolate the outside part. */
  readonly text: string;
  /** Where the outside part starts in `text`; null when there is none, or the cut left none of it. */
  readonly outsideFrom: number | null;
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

  show(message: ToastText, durationMs: number = defaultToastMs): void {
    this.cancelTimer();
    const own = typeof message === "string" ? message : message.text;
    const text = cutText(typeof message === "string" ? message : own + message.outside, maxToastGraphemes);
    const outsideFrom = typeof message !== "string" && text.length > own.length ? own.length : null;
    const toast = { id: this.nextId++, text, outsideFrom };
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
