import { ToastController, type ToastText } from "./toast_controller";

let active = new ToastController();

/** The process-wide toast controller, which the app root's ToastHost shows. */
export function defaultToastController(): ToastController {
  return active;
}

/**
 * Puts another controller in the default's place (a test's, on a memory scheduler) and returns
 * the function that puts the previous one back.
 */
export function replaceDefaultToastController(controller: ToastController): () => void {
  const previous = active;
  active = controller;
  return () => {
    if (active === controller) active = previous;
  };
}

/** Shows a short toast on the default controller, about 2 s. */
export function showToast(text: ToastText, durationMs?: number): void {
  active.show(text, durationMs);
}
