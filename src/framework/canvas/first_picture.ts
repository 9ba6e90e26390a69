import type { Size } from "./canvas";

/**
 * A drawing made before the app was there, by a route's first frame: the screen that stands for it
 * shows it as it is, where it would paint the same size at the same density.
 */
export interface FirstPicture extends Size {
  readonly canvas: CanvasImageSource;
  /** Device pixels per logical pixel when it was drawn. */
  readonly ratio: number;
}

/** The pictures wait under this name on the page's window, shared by the first frame's script and the app. */
export const firstPicturesName = "glimraFirstPictures";

function keptOn(win: object, create: boolean): Record<string, unknown> | null {
  const record = win as Record<string, unknown>;
  const kept = record[firstPicturesName];
  if (typeof kept === "object" && kept !== null) return kept as Record<string, unknown>;
  if (!create) return null;
  const fresh: Record<string, unknown> = {};
  record[firstPicturesName] = fresh;
  return fresh;
}

/** Leaves the picture of the named route for its screen. */
export function keepFirstPicture(win: object, route: string, picture: FirstPicture): void {
  keptOn(win, true)![route] = picture;
}

const isNumber = (x: unknown): x is number => typeof x === "number" && Number.isFinite(x);

/**
 * The named route's picture, once: a later opening of the route paints anew. Whatever else is
 * found under the name is no picture.
 */
export function takeFirstPicture(win: object | undefined, route: string): FirstPicture | null {
  const kept = win === undefined ? null : keptOn(win, false);
  if (!kept || !Object.hasOwn(kept, route)) return null;
  const found = kept[route] as Partial<Record<keyof FirstPicture, unknown>> | null;
  delete kept[route];
  if (typeof found !== "object" || found === null) return null;
  const { canvas, width, height, ratio } = found;
  if (
    typeof canvas !== "object" ||
    canvas === null ||
    !isNumber(width) ||
    !isNumber(height) ||
    !isNumber(ratio)
  )
    return null;
  return { canvas: canvas as CanvasImageSource, width, height, ratio };
}
