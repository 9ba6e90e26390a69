import { keepFirstPicture } from "../../framework/canvas/first_picture";
import { prepareSurface } from "../../framework/canvas/paint_surface";
import { deferConsoleLines, windowFramePort } from "../../framework/log";
// biome-ignore lint/style/noRestrictedImports: the index would bring the toolkit's components into the frame's script
import { createScale } from "../../framework/scaling/scale";
import { createCanvas2D, createCanvasTextMeasurer, type FontState } from "./canvas_2d";
import { MindWidget } from "./mind_widget";

/** The route whose first frame this draws, and the name its picture is kept under. */
export const mindRouteName = "/mindRoute";

/**
 * Draws the map into the route's first frame, which the page shows for a host that opens the
 * module on this route, long before the app is there: the same painter on the same surface, sized
 * and scaled as the app would. The screen then shows this drawing instead of painting again.
 * Does nothing where the frame is not there (another route, or the app is up) or not laid out.
 * Returns whether it drew.
 */
export function drawFirstFrame(doc: Document, win: Window): boolean {
  const app = doc.getElementById("app");
  // Once the app has started, the surface is its screen's, painted by it.
  if (!app || app.getAttribute("data-route") !== mindRouteName || app.hasAttribute("data-started"))
    return false;
  const canvas = app.querySelector("canvas");
  const box = canvas?.parentElement?.getBoundingClientRect();
  const screen = doc.documentElement.getBoundingClientRect();
  if (!canvas || !box || box.width <= 0 || box.height <= 0 || screen.width <= 0 || screen.height <= 0)
    return false;
  const ctx = canvas.getContext("2d");
  if (!ctx) return false;
  const size = { width: box.width, height: box.height };
  const ratio = win.devicePixelRatio || 1;
  // The layout lines leave after the frame, as the app's do.
  deferConsoleLines(windowFramePort(win));
  // Sizing the surface resets the context: what measures and draws on it is made after.
  prepareSurface(canvas, ctx, size, ratio);
  // The texts are measured on the canvas they are drawn on (it has no letter spacing either): no
  // second canvas to make, and the font is looked up on one context instead of two.
  const font: FontState = { font: "" };
  const painter = new MindWidget(createScale({ width: screen.width, height: screen.height }), {
    measurer: createCanvasTextMeasurer(ctx, font),
  });
  painter.paint(createCanvas2D(ctx, ratio, font), size);
  keepFirstPicture(win, mindRouteName, { canvas, ...size, ratio });
  return true;
}
