import { type ChannelHub, createChannelHub } from "../method_channel";
import type { Transport } from "../transport";

/** A hub that listens at once, for tests that set their handlers later. */
export function listeningHub(transport: Transport): ChannelHub {
  const hub = createChannelHub(transport);
  hub.listen();
  return hub;
}
