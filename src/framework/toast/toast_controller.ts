import { browserScheduler, type Scheduler } from "../scheduler/scheduler";
import { cutText } from "../text/cut_text";
import { type Toast, ToastBoard } from "./toast_board";
import "./toast.css";

export type { Toast } from "./toast_board";

/**
 * What a toast says: the module's own text, or the module's text followed by an outside one (a
 * host's payload), which the toast shows as a bidirectional run of its own.
 */
export type ToastText = string | { readonly text: string; readonly outside: string };

export const defaultToastMs = 2000;

/** A toast is a short message: a longer text (a host's payload in it) is cut, with "…". */
export const maxToastGraphemes = 120;

/**
 * One toast at a time, on its board: a new one replaces the one showing, and each hides after its
 * duration.
 */
export class ToastController {
  private nextId = 1;
  private cancelTimer: () => void = () => {};

  constructor(
    private readonly scheduler: Scheduler = browserScheduler,
    readonly board: ToastBoard = new ToastBoard(),
  ) {}

  /** The toast showing, or null. */
  get current(): Toast | null {
    return this.board.current;
  }

  show(message: ToastText, durationMs: number = defaultToastMs): void {
    this.cancelTimer();
    const own = typeof message === "string" ? message : message.text;
    const text = cutText(typeof message === "string" ? message : own + message.outside, maxToastGraphemes);
    const outsideFrom = typeof message !== "string" && text.length > own.length ? own.length : null;
    const toast = { id: this.nextId++, text, outsideFrom };
    this.cancelTimer = this.scheduler.setTimeout(() => this.board.set(null), durationMs);
    this.board.set(toast);
  }

  dismiss(): void {
    this.cancelTimer();
    this.board.set(null);
  }

  subscribe(listener: (toast: Toast | null) => void): () => void {
    return this.board.subscribe(listener);
  }
}
