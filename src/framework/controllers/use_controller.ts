import { useState } from "preact/hooks";
import { useStore } from "../external";
import type { Controller, ControllerRegistry, ControllerType } from "./registry";

/** The application's controller registry, reachable from bindings and screens. Set by the module's services. */
export const registryKey: { current: ControllerRegistry | null } = { current: null };

export function controllerRegistry(): ControllerRegistry {
  if (!registryKey.current) throw new Error("no controller registry: the module's services set it up");
  return registryKey.current;
}

/**
 * Finds the controller once, when the screen is first built, and rebuilds the screen on every
 * update() of it. Throws when no binding registered the type: a route without its binding.
 */
export function useController<T extends Controller>(type: ControllerType<T>): T {
  const [controller] = useState(() => {
    const found = controllerRegistry().find(type);
    if (!found) throw new Error(`no controller registered for ${type.name}`);
    return found;
  });
  useStore(controller, (c) => c.version);
  return controller;
}
