export { defaultToastController, replaceDefaultToastController, showToast } from "./default_toast";
export { defaultToastMs, type Toast, ToastController } from "./toast_controller";
export { ToastHost, useToast } from "./toast_host";
