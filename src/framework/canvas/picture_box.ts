import type { Size } from "./canvas";

/**
 * Makes `box` (a `.picture-paint` element) show a picture of the PictureCache: its class shows the
 * picture and sizes the box, so the box has no style of its own. Without a picture (null), the box
 * keeps only its size. Unlike a live canvas, the picture is an image in its parent's layer: many rows
 * cost no composited layer each, and rows that draw alike share one picture, painted once.
 */
export function showPicture(box: HTMLElement, picture: string | null, size: Size): void {
  box.className = picture === null ? "picture-paint" : `picture-paint ${picture}`;
  if (picture === null) {
    box.style.width = `${size.width}px`;
    box.style.height = `${size.height}px`;
  } else {
    box.removeAttribute("style");
  }
}
