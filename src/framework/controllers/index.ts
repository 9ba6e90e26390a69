export {
  Controller,
  ControllerRegistry,
  type ControllerType,
  type FrameScheduler,
  microtaskScheduler,
  type RouteScope,
} from "./registry";
export { controllerRegistry, registryKey, useController } from "./use_controller";
