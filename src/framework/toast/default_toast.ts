import { toastBoardKey } from "./toast_board";
import { ToastController, type ToastText } from "./toast_controller";

let replaced: ToastController | null = null;
/** The controller over the services' board, made when a screen first toasts. */
let made: ToastController | null = null;
/** Without services, toasts go to a board of their own, which nothing shows. */
let fallback: ToastController | null = null;

/** The process-wide toast controller: over the board the app root's ToastHost shows. */
export function defaultToastController(): ToastController {
  if (replaced) return replaced;
  const target = toastBoardKey.current;
  if (!target) {
    fallback ??= new ToastController();
    return fallback;
  }
  if (made?.board !== target.board) made = new ToastController(target.scheduler, target.board);
  return made;
}

/**
 * Puts another controller in the default's place (a test's, on a memory scheduler) and returns
 * the function that puts the previous one back.
 */
export function replaceDefaultToastController(controller: ToastController): () => void {
  const previous = replaced;
  replaced = controller;
  return () => {
    if (replaced === controller) replaced = previous;
  };
}

/** Shows a short toast on the default controller, about 2 s. */
export function showToast(text: ToastText, durationMs?: number): void {
  defaultToastController().show(text, durationMs);
}
