export {
  createMemoryRefreshPlatform,
  type MemoryRefreshPlatform,
} from "./memory_refresh_platform";
export {
  browserRefreshPlatform,
  defaultRefreshConfig,
  mergeRefreshConfig,
  type RefreshConfig,
  type RefreshConfigOverrides,
  RefreshConfiguration,
  type RefreshPlatform,
  type RefreshTexts,
  useRefreshConfig,
  zhRefreshTexts,
} from "./refresh_config";
export {
  type FooterState,
  type HeaderState,
  RefreshController,
  type RefreshListener,
  type RefreshState,
} from "./refresh_controller";
export { SmartRefresher, type SmartRefresherProps, useRefreshState } from "./smart_refresher";
