export {
  Controller,
  ControllerRegistry,
  type ControllerType,
  microtaskScheduler,
  type RouteScope,
  type TaskEndScheduler,
} from "./registry";
export { controllerRegistry, registryKey, useController } from "./use_controller";
