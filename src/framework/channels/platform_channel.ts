import { createLastInstalled } from "../listeners";
import { BACK_PRESSED, CLOSE_MODULE, PLATFORM_CHANNEL, UNIMPLEMENTED } from "./host_protocol";
import { ChannelError, type ChannelHub, type MethodCall } from "./method_channel";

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
  /** The back-key call being handled: a close it asks for waits for its reply. */
  let backCall: MethodCall | null = null;
  channel.setMethodCallHandler((call) => {
    switch (call.method) {
      case BACK_PRESSED: {
        const handler = backHandlers.current();
        if (handler === undefined) throw new ChannelError(UNIMPLEMENTED, "no back handler installed");
        backCall = call;
        try {
          handler();
        } finally {
          backCall = null;
        }
        return true;
      }
      default:
        throw new ChannelError(UNIMPLEMENTED, `${call.method} is not a method of ${PLATFORM_CHANNEL}`);
    }
  });
  return {
    closeModule() {
      // A host that takes the view away on closeModule must have seen the back key's reply first.
      if (backCall) backCall.afterReply(() => channel.invokeMethod(CLOSE_MODULE));
      else channel.invokeMethod(CLOSE_MODULE);
    },
    onBackPressed: (handler) => backHandlers.install(handler),
  };
}
