export { defaultToastController, replaceDefaultToastController, showToast } from "./default_toast";
export { defaultToastMs, type Toast, ToastController, type ToastText } from "./toast_controller";
export { ToastHost, useToast } from "./toast_host";
