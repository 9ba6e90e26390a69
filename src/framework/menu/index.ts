export { menuPosition, PopupMenu, type PopupMenuItem } from "./popup_menu";
