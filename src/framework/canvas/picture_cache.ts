import { type Canvas, type CanvasCall, createCanvas2D, createRecordingCanvas, type Size } from "./canvas";
import type { CustomPainter } from "./custom_paint";

/** A surface a picture is painted on, and the picture it then holds, as a URL an image can show. */
export interface PictureSurface {
  /** Draws in logical pixels; the surface is scaled to the device pixels. */
  readonly canvas: Canvas;
  toUrl(): string;
}

/** Where pictures are painted: a canvas of the document, or a recording twin in tests. */
export interface PictureCanvas {
  /**
   * A surface of `width` × `height` device pixels that draws at `devicePixelRatio`, or null where
   * the platform has no 2D canvas.
   */
  create(width: number, height: number, devicePixelRatio: number): PictureSurface | null;
}

export function createDocumentPictureCanvas(doc: Document = document): PictureCanvas {
  return {
    create(width, height, devicePixelRatio) {
      const el = doc.createElement("canvas");
      el.width = width;
      el.height = height;
      const ctx = el.getContext("2d");
      if (!ctx) return null;
      ctx.setTransform(devicePixelRatio, 0, 0, devicePixelRatio, 0, 0);
      // A PNG in a data URL: synchronous, so a new row shows its picture in its first frame, and
      // it lives as long as some style refers to it.
      return { canvas: createCanvas2D(ctx, devicePixelRatio), toUrl: () => el.toDataURL() };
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
  find(url: string | null): RecordedPicture | undefined;
}

/** The in-memory twin: records what each picture was painted with, and names it by its number. */
export function createMemoryPictureCanvas(): MemoryPictureCanvas {
  const pictures: RecordedPicture[] = [];
  return {
    pictures,
    find: (url) => pictures.find((p) => p.url === url),
    create(width, height, devicePixelRatio) {
      const canvas = createRecordingCanvas();
      const url = `memory:picture/${pictures.length + 1}`;
      pictures.push({ url, width, height, devicePixelRatio, calls: canvas.calls });
      return { canvas, toUrl: () => url };
    },
  };
}

/**
 * Pictures painted once and shown by any number of boxes. A box asks for its painter's picture at
 * its size and density, and gets one painted before whenever that one's painter would not make
 * this painter repaint: rows in the same place on the line share one.
 */
export interface PictureCache {
  /** Null when nothing can be painted: an empty box, or no canvas on this platform. */
  picture<T extends CustomPainter<T>>(painter: T, size: Size, devicePixelRatio: number): string | null;
}

interface Entry {
  readonly painter: CustomPainter<unknown>;
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
  readonly url: string;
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
        return hit!.url;
      }
      const width = Math.round(size.width * ratio);
      const height = Math.round(size.height * ratio);
      if (!(width > 0 && height > 0)) return null;
      const surface = canvas.create(width, height, ratio);
      if (!surface) return null;
      painter.paint(surface.canvas, size);
      const url = surface.toUrl();
      entries.push({ painter, width: size.width, height: size.height, ratio, url });
      if (entries.length > capacity) entries.shift();
      return url;
    },
  };
}
