import {
  type Binding,
  type ChannelHub,
  createChannelHub,
  createPlatformChannel,
  holdBinding,
  type PlatformChannel,
} from "./framework/channels";
import { ControllerRegistry, registryKey } from "./framework/controllers";
import type { LogSink } from "./framework/log";
import { type AppNavigator, routeScopeOf } from "./framework/navigator";
import { DataAdapter } from "./utils/data_adapter";

export { windowBinding } from "./framework/channels";

export interface ModuleBridgeParts {
  binding: Binding;
  navigator: AppNavigator;
  log?: LogSink;
}

/**
 * What the screens with a controller need and the dashboard does not: the host's channels, the
 * platform channel, the data adapter's slot and the controller registry.
 */
export interface ModuleBridge {
  readonly hub: ChannelHub;
  readonly platform: PlatformChannel;
  readonly registry: ControllerRegistry;
  /** The data adapter once the first request made it; null before. */
  dataAdapter(): DataAdapter | null;
  dispose(): void;
}

/**
 * Loaded after the first screen is up. The binding's first subscriber may be handed texts at once
 * (those that came before): they are handled once the channels' handlers are in place, the back
 * key's among them.
 */
export function createModuleBridge({ binding, navigator, log }: ModuleBridgeParts): ModuleBridge {
  const held = holdBinding(binding);
  const hub = createChannelHub(held);
  const platform = createPlatformChannel(hub);
  const registry = new ControllerRegistry(routeScopeOf(navigator));
  const adapter = DataAdapter.provide(log ? { hub, log } : { hub });
  registryKey.current = registry;
  const unsubscribeBack = platform.onBackPressed(() => navigator.back());
  held.release();
  return {
    hub,
    platform,
    registry,
    dataAdapter: adapter.created,
    dispose() {
      unsubscribeBack();
      // The controllers close while the adapter they unregister from is still there.
      registry.dispose();
      adapter.withdraw();
      if (registryKey.current === registry) registryKey.current = null;
      hub.dispose();
      held.dispose();
    },
  };
}
