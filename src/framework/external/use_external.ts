import { useCallback, useLayoutEffect, useReducer, useRef } from "preact/hooks";

/** Registers a change listener and returns the function that removes it. */
export type Subscribe = (onChange: () => void) => () => void;

/**
 * The current value of an outside store, rebuilding the component when it changes. A change
 * between the build and the subscription (a host that answers at once) is caught up on as soon
 * as the subscription is made. `subscribe` should keep its identity between builds: a new one
 * subscribes anew. Snapshots are compared with Object.is.
 */
export function useExternal<T>(subscribe: Subscribe, getSnapshot: () => T): T {
  const value = getSnapshot();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const latest = useRef({ getSnapshot, value });
  latest.current = { getSnapshot, value };
  useLayoutEffect(() => {
    const check = () => {
      const { getSnapshot: read, value: shown } = latest.current;
      if (!Object.is(read(), shown)) rebuild(0);
    };
    const unsubscribe = subscribe(check);
    check();
    return unsubscribe;
  }, [subscribe]);
  return value;
}

/** An object that announces its changes; subscribe returns the unsubscribe. */
export interface ExternalStore {
  subscribe(onChange: () => void): () => void;
}

/** useExternal over a store object, subscribed anew only when the object changes. */
export function useStore<S extends ExternalStore, T>(store: S, read: (store: S) => T): T {
  const subscribe = useCallback((onChange: () => void) => store.subscribe(onChange), [store]);
  return useExternal(subscribe, () => read(store));
}
