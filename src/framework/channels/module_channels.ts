import type { Binding } from "./binding";
import { type ChannelHub, createChannelHub } from "./method_channel";
import { pickBinding } from "./pick_binding";
import { createPlatformChannel, type PlatformChannel } from "./platform_channel";

// The one owner of the process-wide binding: picked once, on first use.
let substitute: Binding | null = null;
let hub: ChannelHub | null = null;
let platform: PlatformChannel | null = null;

function configuredHostOrigin(): string | undefined {
  const value: unknown = import.meta.env?.["VITE_HOST_ORIGIN"];
  return typeof value === "string" ? value : undefined;
}

export function moduleChannels(): ChannelHub {
  hub ??= createChannelHub(
    substitute ?? pickBinding(window, configuredHostOrigin(), (line) => console.warn(line)),
  );
  return hub;
}

export function modulePlatform(): PlatformChannel {
  platform ??= createPlatformChannel(moduleChannels());
  return platform;
}

/**
 * Tests only: drops the process-wide hub and platform channel; the next use builds them over `binding`
 * (or, with null, over the binding picked from the window).
 */
export function setModuleBindingForTest(binding: Binding | null): void {
  hub?.dispose();
  hub = null;
  platform = null;
  substitute = binding;
}
