export {
  createMemoryPixelRatioSource,
  createWindowPixelRatioSource,
  type MemoryPixelRatioSource,
  PixelRatioProvider,
  type PixelRatioSource,
  snapToDevicePixels,
  usePixelRatio,
} from "./pixel_ratio";
export { createScale, designSize, minScaledHeight, type Scale, type ScreenSize, sameSize } from "./scale";
export {
  createMemoryScreenSource,
  createWindowScreenSource,
  type MemoryScreenSource,
  type ScreenSource,
} from "./screen_source";
export { ScreenUtilInit, useScale } from "./screen_util";
