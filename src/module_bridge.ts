import {
  type ChannelHub,
  createChannelHub,
  createPlatformChannel,
  type PlatformChannel,
  type Transport,
} from "./framework/channels";
import { ControllerRegistry, registryKey } from "./framework/controllers";
import type { LogSink } from "./framework/log";
import { type AppNavigator, routeScopeOf } from "./framework/navigator";
import { DataAdapter } from "./utils/data_adapter";

export { windowTransport } from "./framework/channels";

export interface ModuleBridgeParts {
  transport: Transport;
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
 * Loaded after the first screen is up. The hub listens last: the transport may hand over at once the
 * texts that came before, the back key's among them, and they find the channels' handlers in place.
 */
export function createModuleBridge({ transport, navigator, log }: ModuleBridgeParts): ModuleBridge {
  const hub = createChannelHub(transport);
  const platform = createPlatformChannel(hub);
  const registry = new ControllerRegistry(routeScopeOf(navigator));
  const adapter = DataAdapter.provide(log ? { hub, log } : { hub });
  registryKey.current = registry;
  const unsubscribeBack = platform.onBackPressed(() => navigator.back());
  hub.listen();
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
    },
  };
}
