export {
  type Binding,
  createFrameBinding,
  createNullBinding,
  type FrameWindow,
  isExactOrigin,
} from "./binding";
export { type EarlyTexts, type EarlyWindow, keepEarlyTexts, recordEarlyTexts } from "./early_texts";
export { type HeldBinding, holdBinding } from "./held_binding";
export * from "./host_protocol";
export { createMemoryBinding, createMemoryPeer, type MemoryBinding, type MemoryPeer } from "./memory_binding";
export {
  ChannelError,
  type ChannelHub,
  createChannelHub,
  type MethodCall,
  type MethodCallHandler,
  type MethodChannel,
} from "./method_channel";
export { windowBinding } from "./module_channels";
export {
  ANDROID_OBJECT_NAME,
  type AndroidHostObject,
  createAndroidBinding,
  createIosBinding,
  findAndroidHostObject,
  findIosMessageHandler,
  IOS_HANDLER_NAME,
  type IosMessageHandler,
  NATIVE_RECEIVER_NAME,
} from "./native_bindings";
export { type PickWindow, pickBinding, resolveHostOrigin } from "./pick_binding";
export { createPlatformChannel, type PlatformChannel } from "./platform_channel";
