import type { Transport } from "../transport";

/**
 * Keeps the texts of a transport from now on; the first subscriber of the transport it gives is handed
 * those first, then the rest as they come (a text that comes while the kept ones are handled waits
 * behind them). The window's transport is made later, with `keepEarlyTexts`; this is its stand-in for
 * twins and tests.
 */
export function keepingEarlyTexts(transport: Transport): Transport {
  const kept: string[] = [];
  let receiver: ((text: string) => void) | null = null;
  let handing = false;
  const unsubscribe = transport.subscribe((text) => {
    if (receiver === null || handing) kept.push(text);
    else receiver(text);
  });
  return {
    send: (text) => transport.send(text),
    subscribe(onText) {
      receiver = onText;
      handing = true;
      try {
        for (let i = 0; i < kept.length; i++) onText(kept[i]!);
      } finally {
        handing = false;
        kept.length = 0;
      }
      return () => {
        receiver = null;
        unsubscribe();
      };
    },
  };
}
