import {
  type ChannelHub,
  createChannelHub,
  createPlatformChannel,
  keepEarlyTexts,
  type PlatformChannel,
  type Transport,
  windowTransport,
} from "./framework/channels";
import { ControllerRegistry, registryKey } from "./framework/controllers";
import { createDisposables } from "./framework/listeners";
import type { LogSink } from "./framework/log";
import { type AppNavigator, routeScopeOf } from "./framework/navigator";
import { DataAdapter } from "./utils/data_adapter";

export { windowTransport } from "./framework/channels";

/**
 * The window's transport, handed first what the page's keeper (started by index.html at its first
 * parse) has kept: nothing before the bridge listens to the host, so the keeper is taken over here,
 * out of the first screen's code.
 */
export function keptWindowTransport(win: Window = window): Transport {
  return keepEarlyTexts(win).handOver(windowTransport(win));
}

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
  // Teardowns run last first: the controllers close while the adapter they unregister from is there.
  const disposables = createDisposables();
  const hub = createChannelHub(transport);
  disposables.add(() => hub.dispose());
  const platform = createPlatformChannel(hub);
  const adapter = DataAdapter.provide(log ? { hub, log } : { hub });
  disposables.add(() => adapter.withdraw());
  const registry = new ControllerRegistry(routeScopeOf(navigator));
  registryKey.current = registry;
  disposables.add(() => {
    registry.dispose();
    if (registryKey.current === registry) registryKey.current = null;
  });
  disposables.add(platform.onBackPressed(() => navigator.back()));
  hub.listen();
  return {
    hub,
    platform,
    registry,
    dataAdapter: adapter.created,
    dispose: () => disposables.dispose(),
  };
}
