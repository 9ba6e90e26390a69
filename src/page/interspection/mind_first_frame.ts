import type { Size } from "../../framework/canvas/canvas";
import { keepFirstPicture } from "../../framework/canvas/first_picture";
import { prepareSurface } from "../../framework/canvas/paint_surface";
import { deferConsoleLines, windowFramePort } from "../../framework/log";
// biome-ignore lint/style/noRestrictedImports: the index would bring the toolkit's components into the frame's script
import { createScale } from "../../framework/scaling/scale";
import { createCanvas2D, createCanvasTextMeasurer, type FontState } from "./canvas_2d";
import { type MindPlatform, MindWidget } from "./mind_widget";

/** The route whose first frame this draws, and the name its picture is kept under. */
export const mindRouteName = "/mindRoute";

/**
 * Draws the map into the route's first frame, which the page shows for a host that opens the
 * module on this route, long before the app is there: the same painter on the same surface, sized
 * and scaled as the app would. The screen then shows this drawing instead of painting again.
 * Does nothing where the frame is not there (another route, or the app is up) or the screen has
 * no size. Returns whether it drew.
 */
export function drawFirstFrame(doc: Document, win: Window): boolean {
  const app = doc.getElementById("app");
  // Once the app has started, the surface is its screen's, painted by it.
  if (!app || app.getAttribute("data-route") !== mindRouteName || app.hasAttribute("data-started"))
    return false;
  const canvas = app.querySelector("canvas");
  const holder = canvas?.parentElement;
  const screen = { width: win.innerWidth, height: win.innerHeight };
  if (!canvas || !holder || screen.width <= 0 || screen.height <= 0) return false;
  // Drawn before the page's first layout, at the size that layout gives the surface; checked once
  // it is laid out, before that frame is painted.
  const size = surfaceSize(screen);
  const ratio = win.devicePixelRatio || 1;
  // The backing store is sized before there is a context, which would otherwise make it twice.
  canvas.width = Math.round(size.width * ratio);
  canvas.height = Math.round(size.height * ratio);
  const ctx = canvas.getContext("2d");
  if (!ctx) return false;
  // The layout lines leave after the frame, as the app's do.
  deferConsoleLines(windowFramePort(win));
  const colours: number[] = [];
  const random = () => {
    const x = Math.random();
    colours.push(x);
    return x;
  };
  draw(canvas, ctx, screen, size, ratio, { random });
  keepFirstPicture(win, mindRouteName, { canvas, ...size, ratio });
  const observer = new ResizeObserver((entries) => {
    observer.disconnect();
    const box = entries[0]?.contentRect;
    const laidOut = doc.documentElement.getBoundingClientRect();
    if (!box || box.width <= 0 || box.height <= 0 || app.hasAttribute("data-started")) return;
    const real = { width: box.width, height: box.height };
    const realScreen = { width: laidOut.width, height: laidOut.height };
    if (sameSize(real, size) && sameSize(realScreen, screen)) return;
    // The same drawing at the laid-out size: the same colours, its lines already written.
    let i = 0;
    draw(canvas, ctx, realScreen, real, ratio, {
      random: () => colours[i++] ?? Math.random(),
      log: () => {},
    });
    keepFirstPicture(win, mindRouteName, { canvas, ...real, ratio });
  });
  observer.observe(holder);
  return true;
}

function draw(
  canvas: HTMLCanvasElement,
  ctx: CanvasRenderingContext2D,
  screen: Size,
  size: Size,
  ratio: number,
  platform: Omit<MindPlatform, "measurer">,
): void {
  // Sizing the surface resets the context: what measures and draws on it is made after.
  prepareSurface(canvas, ctx, size, ratio);
  // The texts are measured on the canvas they are drawn on (it has no letter spacing either): no
  // second canvas to make, and the font is looked up on one context instead of two.
  const font: FontState = { font: "" };
  const painter = new MindWidget(createScale(screen), {
    ...platform,
    measurer: createCanvasTextMeasurer(ctx, font),
  });
  painter.paint(createCanvas2D(ctx, ratio, font), size);
}

const sameSize = (a: Size, b: Size) => a.width === b.width && a.height === b.height;

/** A length as layout keeps it: in 64ths of a pixel, the rest cut off. */
const layoutLength = (px: number) => Math.trunc(px * 64) / 64;

/**
 * The surface's box on a screen of this size, as the frame's stylesheet lays it out: under the top
 * bar (50 high, scaled by height) between side margins (16, scaled by width).
 */
export function surfaceSize(screen: Size): Size {
  const scale = createScale(screen);
  return {
    width: screen.width - 2 * layoutLength(scale.w(16)),
    height: screen.height - layoutLength(scale.h(50)),
  };
}
