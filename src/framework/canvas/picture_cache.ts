import { type Canvas, type CanvasCall, createCanvas2D, createRecordingCanvas, type Size } from "./canvas";
import type { CustomPainter } from "./custom_paint";

/** A surface a picture is painted on, and the picture it then holds, as a URL an image can show. */
export interface PictureSurface {
  /** Draws in logical pixels; the surface is scaled to the device pixels. */
  readonly canvas: Canvas;
  toUrl(): string;
}

/** Where pictures are painted and shown: a canvas and a style sheet of the document, or a recording twin in tests. */
export interface PictureCanvas {
  /**
   * A surface of `width` × `height` device pixels that draws at `devicePixelRatio`, or null where
   * the platform has no 2D canvas.
   */
  create(width: number, height: number, devicePixelRatio: number): PictureSurface | null;
  /**
   * The class that shows the picture at `url` over a box of `size` in logical pixels: the same
   * class for the same picture and size.
   */
  classFor(url: string, size: Size): string;
}

/** Classes of the document's pictures: `picture-paint--1`, `picture-paint--2`… */
const pictureClassPrefix = "picture-paint--";

export function createDocumentPictureCanvas(doc: Document = document): PictureCanvas {
  // One rule per picture and size, so that a picture's URL is parsed once, not once for every box
  // that shows it (a row's render would otherwise parse a style of some kilobytes). A rule stays
  // for the document's life, since a box that was not rendered again may still show it; there are
  // as many as there are pictures of a size ever painted, a few per size and density.
  const classes = new Map<string, string>();
  let sheet: CSSStyleSheet | null = null;
  return {
    create(width, height, devicePixelRatio) {
      const el = doc.createElement("canvas");
      el.width = width;
      el.height = height;
      const ctx = el.getContext("2d");
      if (!ctx) return null;
      ctx.setTransform(devicePixelRatio, 0, 0, devicePixelRatio, 0, 0);
      // A PNG in a data URL: synchronous, so a new row shows its picture in its first frame.
      return { canvas: createCanvas2D(ctx, devicePixelRatio), toUrl: () => el.toDataURL() };
    },
    classFor(url, { width, height }) {
      const key = `${width} ${height} ${url}`;
      let name = classes.get(key);
      if (name !== undefined) return name;
      name = `${pictureClassPrefix}${classes.size + 1}`;
      sheet ??= doc.head.appendChild(doc.createElement("style")).sheet!;
      sheet.insertRule(
        `.${name}{width:${width}px;height:${height}px;background-image:url("${url}");background-size:100% 100%}`,
        sheet.cssRules.length,
      );
      classes.set(key, name);
      return name;
    },
  };
}

export interface RecordedPicture {
  readonly url: string;
  readonly width: number;
  readonly height: number;
  readonly devicePixelRatio: number;
  readonly calls: readonly CanvasCall[];
}

export interface MemoryPictureCanvas extends PictureCanvas {
  /** Every picture painted, in order. */
  readonly pictures: readonly RecordedPicture[];
  /** The picture a class shows, as classFor gave it. */
  find(className: string | null): RecordedPicture | undefined;
}

/**
 * The in-memory twin: records what each picture was painted with, names it by its number, and
 * gives it one class for each size it is shown at.
 */
export function createMemoryPictureCanvas(): MemoryPictureCanvas {
  const pictures: RecordedPicture[] = [];
  const classes = new Map<string, { name: string; url: string }>();
  return {
    pictures,
    find: (className) => {
      const url = [...classes.values()].find((c) => c.name === className)?.url;
      return pictures.find((p) => p.url === url);
    },
    create(width, height, devicePixelRatio) {
      const canvas = createRecordingCanvas();
      const url = `memory:picture/${pictures.length + 1}`;
      pictures.push({ url, width, height, devicePixelRatio, calls: canvas.calls });
      return { canvas, toUrl: () => url };
    },
    classFor(url, { width, height }) {
      const key = `${width} ${height} ${url}`;
      let shown = classes.get(key);
      if (!shown) {
        shown = { name: `memory-picture-${classes.size + 1}`, url };
        classes.set(key, shown);
      }
      return shown.name;
    },
  };
}

/**
 * Pictures painted once and shown by any number of boxes. A box asks for its painter's picture at
 * its size and density, and gets one painted before whenever that one's painter would not make
 * this painter repaint: rows in the same place on the line share one.
 */
export interface PictureCache {
  /**
   * The class that shows the picture over a box of `size`, and sizes the box (PictureCanvas.classFor).
   * Null when nothing can be painted: an empty box, or no canvas on this platform.
   */
  picture<T extends CustomPainter<T>>(painter: T, size: Size, devicePixelRatio: number): string | null;
}

interface Entry {
  readonly painter: CustomPainter<unknown>;
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
  readonly className: string;
}

/** Keeps the `capacity` pictures used last; a list's rows need a few per size and density. */
export function createPictureCache(canvas: PictureCanvas, capacity = 32): PictureCache {
  // Oldest first; a hit moves to the end.
  const entries: Entry[] = [];
  return {
    picture(painter, size, ratio) {
      const index = entries.findIndex(
        (e) =>
          e.width === size.width &&
          e.height === size.height &&
          e.ratio === ratio &&
          e.painter.constructor === painter.constructor &&
          !painter.shouldRepaint(e.painter as typeof painter),
      );
      if (index >= 0) {
        const [hit] = entries.splice(index, 1);
        entries.push(hit!);
        return hit!.className;
      }
      const width = Math.round(size.width * ratio);
      const height = Math.round(size.height * ratio);
      if (!(width > 0 && height > 0)) return null;
      const surface = canvas.create(width, height, ratio);
      if (!surface) return null;
      painter.paint(surface.canvas, size);
      const className = canvas.classFor(surface.toUrl(), size);
      entries.push({ painter, width: size.width, height: size.height, ratio, className });
      if (entries.length > capacity) entries.shift();
      return className;
    },
  };
}
