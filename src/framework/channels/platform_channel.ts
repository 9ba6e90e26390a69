import { createLastInstalled } from "../listeners";
import { BACK_PRESSED, CLOSE_MODULE, PLATFORM_CHANNEL, UNIMPLEMENTED } from "./host_protocol";
import { ChannelError, type ChannelHub } from "./method_channel";

export interface PlatformChannel {
  /** Asks the host to take the module's screen away. */
  closeModule(): void;
  /**
   * Handles the host's back key. The handler installed last runs; with none installed the host's call
   * gets an "unimplemented" error, so that the host may close the module itself. Returns the unsubscribe.
   */
  onBackPressed(handler: () => void): () => void;
}

export function createPlatformChannel(hub: ChannelHub): PlatformChannel {
  const channel = hub.channel(PLATFORM_CHANNEL);
  const backHandlers = createLastInstalled<() => void>();
  channel.setMethodCallHandler((call) => {
    switch (call.method) {
      case BACK_PRESSED: {
        const handler = backHandlers.current();
        if (handler === undefined) throw new ChannelError(UNIMPLEMENTED, "no back handler installed");
        handler();
        return true;
      }
      default:
        throw new ChannelError(UNIMPLEMENTED, `${call.method} is not a method of ${PLATFORM_CHANNEL}`);
    }
  });
  return {
    closeModule() {
      channel.invokeMethod(CLOSE_MODULE);
    },
    onBackPressed: (handler) => backHandlers.install(handler),
  };
}
