import { pickTransport } from "./pick_transport";
import type { Transport } from "./transport";

function configuredHostOrigin(): string | undefined {
  const value: unknown = import.meta.env?.["VITE_HOST_ORIGIN"];
  return typeof value === "string" ? value : undefined;
}

/** The transport the module's window offers, with the build's host origin; a window without a host is said on the console. */
export function windowTransport(win: Window = window): Transport {
  return pickTransport(win, configuredHostOrigin(), (line) => console.warn(line));
}
