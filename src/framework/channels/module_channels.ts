import type { Binding } from "./binding";
import { pickBinding } from "./pick_binding";

function configuredHostOrigin(): string | undefined {
  const value: unknown = import.meta.env?.["VITE_HOST_ORIGIN"];
  return typeof value === "string" ? value : undefined;
}

/** The binding the module's window offers, with the build's host origin; a window without a host is said on the console. */
export function windowBinding(win: Window = window): Binding {
  return pickBinding(win, configuredHostOrigin(), (line) => console.warn(line));
}
