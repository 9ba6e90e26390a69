/** A transport of wire texts between the module and its host. */
export interface Transport {
  send(text: string): void;
  /** Calls back with each text from the host; returns the unsubscribe. */
  subscribe(onText: (text: string) => void): () => void;
}

/** The transport of a module without a host: texts go nowhere and nothing arrives. */
export function createNullTransport(): Transport {
  return {
    send() {},
    subscribe: () => () => {},
  };
}

/** What the parent transport needs of a window. */
export interface ParentWindow {
  readonly parent: { postMessage(message: string, targetOrigin: string): void } | null;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  removeEventListener(type: "message", listener: (event: MessageEvent) => void): void;
}

/** True for an exact origin such as "https://host.example:8443"; false for "*", "null" or a URL. */
export function isExactOrigin(origin: string): boolean {
  if (origin === "null") return false;
  try {
    return new URL(origin).origin === origin;
  } catch {
    return false;
  }
}

/**
 * The module's page inside an iframe of the host's page. Only texts posted by the parent window from
 * exactly `hostOrigin` are accepted; everything else is dropped without effect.
 */
export function createParentTransport(win: ParentWindow, hostOrigin: string): Transport {
  if (!isExactOrigin(hostOrigin))
    throw new Error(`the host origin must be an exact origin, not ${hostOrigin}`);
  const parent = win.parent;
  if (parent === null) throw new Error("the parent transport needs a parent window");
  return {
    send(text) {
      parent.postMessage(text, hostOrigin);
    },
    subscribe(onText) {
      const listener = (event: MessageEvent) => {
        if ((event.source as unknown) !== parent || event.origin !== hostOrigin) return;
        if (typeof event.data !== "string") return;
        onText(event.data);
      };
      win.addEventListener("message", listener);
      return () => win.removeEventListener("message", listener);
    },
  };
}
