export { type EarlyTexts, type EarlyWindow, keepEarlyTexts } from "./early_texts";
export * from "./host_protocol";
export {
  createMemoryPeer,
  createMemoryTransport,
  type MemoryPeer,
  type MemoryTransport,
} from "./memory_transport";
export {
  ChannelError,
  type ChannelHub,
  createChannelHub,
  type MethodCall,
  type MethodCallHandler,
  type MethodChannel,
} from "./method_channel";
export { windowTransport } from "./module_channels";
export {
  ANDROID_OBJECT_NAME,
  type AndroidHostObject,
  createAndroidTransport,
  createIosTransport,
  findAndroidHostObject,
  findIosMessageHandler,
  IOS_HANDLER_NAME,
  type IosMessageHandler,
  NATIVE_RECEIVER_NAME,
} from "./native_transports";
export { type PickWindow, pickTransport, resolveHostOrigin } from "./pick_transport";
export { createPlatformChannel, type PlatformChannel } from "./platform_channel";
export {
  createNullTransport,
  createParentTransport,
  isExactOrigin,
  type ParentWindow,
  type Transport,
} from "./transport";
