import type { Binding } from "./binding";

/** A binding that keeps the host's texts from now on until `release`, and then passes them on. */
export interface HeldBinding extends Binding {
  /** Delivers what was kept, in order of arrival, to the subscriber; later texts go straight to it. */
  release(): void;
  /** Stops listening to the binding underneath. */
  dispose(): void;
}

/**
 * Listens at once, so that a text which comes while the channels are still loading (the back key,
 * an early answer) is handled once they are up rather than lost. One subscriber at a time.
 */
export function holdBinding(binding: Binding): HeldBinding {
  let held: string[] | null = [];
  let receiver: ((text: string) => void) | null = null;
  const unsubscribe = binding.subscribe((text) => {
    if (held === null) {
      receiver?.(text);
      return;
    }
    held.push(text);
  });
  return {
    send: (text) => binding.send(text),
    subscribe(onText) {
      receiver = onText;
      return () => {
        if (receiver === onText) receiver = null;
      };
    },
    release() {
      const texts = held;
      if (texts === null) return;
      try {
        // A text that comes while these are handled (a host answering inside send) queues behind them.
        for (let i = 0; receiver !== null && i < texts.length; i++) receiver(texts[i]!);
      } finally {
        held = null;
      }
    },
    dispose() {
      held = null;
      receiver = null;
      unsubscribe();
    },
  };
}
