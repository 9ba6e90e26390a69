import arrowBack from "@material-design-icons/svg/filled/arrow_back_ios_new.svg?raw";
import { navigatorKey } from "../framework/navigator";
import { Icon } from "./icon";
import "./tool_bar.css";

interface ToolbarProps {
  title: string;
  actionText?: string;
  onAction?: () => void;
}

/** The back rule: close the top screen, or on the module's first screen ask the host to close the module. */
export function backAction(): void {
  navigatorKey.currentState?.back();
}

/**
 * The top bar of a screen and of its first frame alike. Its controls are named by `data-tap-key`,
 * so that a tap on the first frame is done again on the screen's own control once it is there.
 * The bar is its own row, with no wrapper or spacer: each element of it is styled and laid out
 * again in the frame of every tap that opens a screen.
 */
export function Toolbar({ title, actionText = "", onAction }: ToolbarProps) {
  return (
    <header class="toolbar">
      <button
        type="button"
        class="toolbar__back tap"
        aria-label="返回"
        data-tap-key="back"
        onClick={backAction}
      >
        <Icon svg={arrowBack} />
      </button>
      <h1 class="toolbar__title">{title}</h1>
      {actionText !== "" && (
        <button type="button" class="toolbar__action tap" data-tap-key="action" onClick={() => onAction?.()}>
          {actionText}
        </button>
      )}
    </header>
  );
}
