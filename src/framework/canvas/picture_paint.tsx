import { type ComponentChildren, createContext } from "preact";
import { useContext } from "preact/hooks";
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
