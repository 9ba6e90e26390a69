import { type ComponentChildren, createContext } from "preact";
import { useContext } from "preact/hooks";
import { usePixelRatio } from "../scaling/pixel_ratio";
import type { Size } from "./canvas";
import type { CustomPainter } from "./custom_paint";
import { createDocumentPictureCanvas, createPictureCache, type PictureCache } from "./picture_cache";

const PictureCacheContext = createContext<PictureCache | null>(null);
let documentPictures: PictureCache | null = null;

/** Gives the components below another cache than the document's (a test's). */
export function PictureCacheProvider({
  cache,
  children,
}: {
  cache: PictureCache;
  children: ComponentChildren;
}) {
  return <PictureCacheContext.Provider value={cache}>{children}</PictureCacheContext.Provider>;
}

function documentPictureCache(): PictureCache {
  documentPictures ??= createPictureCache(createDocumentPictureCanvas());
  return documentPictures;
}

/** The cache of the provider above, or the document's. */
export function usePictureCache(): PictureCache {
  return useContext(PictureCacheContext) ?? documentPictureCache();
}

interface PicturePaintProps<T> {
  painter: T;
  /** The box's size in logical pixels, known to the owner: nothing is measured. */
  size: Size;
}

/**
 * A box of a known size that shows its painter's picture. Unlike a live canvas, the picture is
 * an image in its parent's layer: many rows cost no composited layer each, and rows that draw
 * alike share one picture, painted once. For small surfaces that seldom change, such as a row's
 * piece of the timeline.
 */
export function PicturePaint<T extends CustomPainter<T>>({ painter, size }: PicturePaintProps<T>) {
  const ratio = usePixelRatio();
  const shown = usePictureCache().picture(painter, size, ratio);
  // The picture's class sizes the box too: a row's render sets no style of its own.
  if (shown !== null) return <div class={`picture-paint ${shown}`} />;
  return <div class="picture-paint" style={{ width: `${size.width}px`, height: `${size.height}px` }} />;
}
