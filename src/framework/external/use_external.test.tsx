/*
 * Checks that components follow an outside store through useExternal and useStore. A small store
 * with a listener count stands behind components that print its value, and one of them also
 * records each build. Comparing the recorded builds, not just the text, shows missed and
 * superfluous rebuilds alike.
 */
import { act, cleanup, render } from "@testing-library/preact";
import { useCallback } from "preact/hooks";
import { afterEach, describe, expect, it } from "vitest";
import { useExternal, useStore } from "./use_external";

afterEach(cleanup);

/** A store whose value may change before a component has subscribed. */
function store(initial: number) {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next: number) {
      value = next;
      // Iterating over a copy keeps a listener added during the round from being called in it.
      for (const l of [...listeners]) l();
    },
    subscribe(l: () => void) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    get listeners() {
      return listeners.size;
    },
  };
}

function Shows({ s, builds }: { s: ReturnType<typeof store>; builds: number[] }) {
  // The callback keeps its identity while the store stays the same; an inline function would make
  // the hook subscribe anew at every build.
  const subscribe = useCallback((l: () => void) => s.subscribe(l), [s]);
  const value = useExternal(subscribe, s.get);
  builds.push(value);
  return <span>{value}</span>;
}

describe("useExternal", () => {
  it("rebuilds on every change, once per change, and unsubscribes when removed", () => {
    const s = store(1);
    const builds: number[] = [];
    const view = render(<Shows s={s} builds={builds} />);
    act(() => s.set(2));
    act(() => s.set(2));
    act(() => s.set(3));
    expect(view.container.textContent).toBe("3");
    // The repeated 2 leaves no entry, because the snapshot equals the value last shown.
    expect(builds).toEqual([1, 2, 3]);
    view.unmount();
    expect(s.listeners).toBe(0);
  });

  it("catches up on a change made between the build and the subscription", () => {
    const s = store(1);
    const builds: number[] = [];
    const original = s.subscribe.bind(s);
    let first = true;
    // Setting 5 before the real subscription means no listener hears of it. The hook's own check
    // right after subscribing has to find the 5, which gives the builds 1 and 5.
    s.subscribe = (l) => {
      // The store changes just before the subscription is made, as a host answering at once.
      if (first) s.set(5);
      first = false;
      return original(l);
    };
    const view = render(<Shows s={s} builds={builds} />);
    expect(view.container.textContent).toBe("5");
    expect(builds).toEqual([1, 5]);
  });
});

function ShowsStore({ s }: { s: ReturnType<typeof store> }) {
  return <span>{useStore(s, (x) => x.get())}</span>;
}

describe("useStore", () => {
  it("follows the store it is given: a new store is subscribed and the old one let go", () => {
    const first = store(1);
    const second = store(10);
    const view = render(<ShowsStore s={first} />);
    act(() => first.set(2));
    expect(view.container.textContent).toBe("2");
    view.rerender(<ShowsStore s={second} />);
    expect(view.container.textContent).toBe("10");
    expect([first.listeners, second.listeners]).toEqual([0, 1]);
    // The old store has no listener left, so its 3 must not reach the text.
    act(() => first.set(3));
    act(() => second.set(11));
    expect(view.container.textContent).toBe("11");
  });
});
