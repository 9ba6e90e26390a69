import { useStore } from "../external";
import { defaultToastController } from "./default_toast";
import type { Toast, ToastController } from "./toast_controller";
import "./toast.css";

export function useToast(controller: ToastController): Toast | null {
  return useStore(controller, (c) => c.current);
}

/**
 * Shows the controller's toast (the process-wide one by default) near the bottom of the screen. The live region stays in the page
 * while empty, so that screen readers announce each toast put into it.
 */
export function ToastHost({ controller = defaultToastController() }: { controller?: ToastController }) {
  const toast = useToast(controller);
  return (
    <div class="toast-host" role="status" aria-live="polite">
      {toast && (
        <div key={toast.id} class="toast">
          {toast.outsideFrom === null ? (
            toast.text
          ) : (
            // The outside text's own run: its controls cannot reach the module's part.
            <>
              {toast.text.slice(0, toast.outsideFrom)}
              <bdi>{toast.text.slice(toast.outsideFrom)}</bdi>
            </>
          )}
        </div>
      )}
    </div>
  );
}
