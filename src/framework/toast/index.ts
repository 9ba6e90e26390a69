export { defaultToastController, replaceDefaultToastController, showToast } from "./default_toast";
export { type Toast, ToastBoard, toastBoardKey } from "./toast_board";
export { defaultToastMs, ToastController, type ToastText } from "./toast_controller";
export { ToastHost, useToast } from "./toast_host";
