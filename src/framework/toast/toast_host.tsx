import { useStore } from "../external";
import type { Toast, ToastBoard } from "./toast_board";
import "./toast_host.css";

export function useToast(board: ToastBoard): Toast | null {
  return useStore(board, (b) => b.current);
}

/**
 * Shows the board's toast near the bottom of the screen. The live region stays in the page while
 * empty, so that screen readers announce each toast put into it.
 */
export function ToastHost({ board }: { board: ToastBoard }) {
  const toast = useToast(board);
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
