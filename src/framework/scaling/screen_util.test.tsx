import { act, render, screen } from "@testing-library/preact";
import { hydrate, render as renderInto } from "preact";
import { renderToString } from "preact-render-to-string";
import { afterEach, describe, expect, it } from "vitest";
import type { Scale } from "./scale";
import { createMemoryScreenSource } from "./screen_source";
import { ScreenUtilInit } from "./screen_util";

describe("ScreenUtilInit", () => {
  it("shows nothing until the size is known, then rebuilds only when the size changes", () => {
    const source = createMemoryScreenSource(null);
    let builds = 0;
    render(
      <ScreenUtilInit source={source}>
        {(scale) => {
          builds++;
          return <p>{`16w=${scale.w(16)}`}</p>;
        }}
      </ScreenUtilInit>,
    );
    expect(screen.queryByText(/16w=/)).toBeNull();
    act(() => source.resize({ width: 360, height: 690 }));
    expect(screen.getByText("16w=16")).toBeTruthy();
    const afterFirst = builds;
    act(() => source.resize({ width: 360, height: 690 }));
    expect(builds).toBe(afterFirst);
    act(() => source.resize({ width: 720, height: 1380 }));
    expect(screen.getByText("16w=32")).toBeTruthy();
  });

  it("builds once when the size is known at once: taking the size over on mount keeps the scale", () => {
    const source = createMemoryScreenSource({ width: 360, height: 690 });
    const seen: Scale[] = [];
    render(
      <ScreenUtilInit source={source}>
        {(scale) => {
          seen.push(scale);
          return null;
        }}
      </ScreenUtilInit>,
    );
    // The mount's effects have run: a second build would make every screen below paint again.
    expect(seen).toHaveLength(1);
  });

  it.each([
    // [first size, next size, a text field has focus, whether the scale is kept]
    [{ width: 393, height: 851 }, { width: 393, height: 500 }, true, true],
    [{ width: 393, height: 851 }, { width: 393, height: 851 }, true, true],
    [{ width: 393, height: 851 }, { width: 393, height: 900 }, true, false],
    [{ width: 393, height: 851 }, { width: 360, height: 851 }, true, false],
    [{ width: 393, height: 851 }, { width: 420, height: 500 }, true, false],
    // A split screen or a host's bar: lower at the same width with no text field focused.
    [{ width: 393, height: 851 }, { width: 393, height: 700 }, false, false],
    [{ width: 393, height: 851 }, { width: 393, height: 500 }, false, false],
  ])(
    "from %o to %o, editing %s, keeps the scale: %s (the keyboard shrinks only the height)",
    (first, next, editing, kept) => {
      const source = createMemoryScreenSource(first);
      source.setEditing(editing);
      const seen: Scale[] = [];
      render(
        <ScreenUtilInit source={source}>
          {(scale) => {
            seen.push(scale);
            return null;
          }}
        </ScreenUtilInit>,
      );
      const before = seen.at(-1)!;
      act(() => source.resize(next));
      const after = seen.at(-1)!;
      expect(after === before).toBe(kept);
      expect(after.size).toEqual(kept ? first : next);
    },
  );

  it("takes the full scale back after the keyboard when the width changes", () => {
    const source = createMemoryScreenSource({ width: 393, height: 851 });
    source.setEditing(true);
    let h50 = 0;
    render(
      <ScreenUtilInit source={source}>
        {(scale) => {
          h50 = scale.h(50);
          return null;
        }}
      </ScreenUtilInit>,
    );
    act(() => source.resize({ width: 393, height: 480 }));
    expect(h50).toBeCloseTo((50 * 851) / 690, 10);
    act(() => source.resize({ width: 851, height: 393 }));
    expect(h50).toBeCloseTo((50 * 700) / 690, 10);
  });
});

describe("ScreenUtilInit over prerendered markup", () => {
  let container: HTMLElement;
  afterEach(() => {
    renderInto(null, container);
    container.remove();
  });

  const tree = (source: ReturnType<typeof createMemoryScreenSource>) => (
    <ScreenUtilInit source={source}>{(scale) => <p>{`16w=${scale.w(16)}`}</p>}</ScreenUtilInit>
  );

  /** Markup built at the design size, as the build writes it into index.html. */
  function prerendered(): HTMLElement {
    container = document.createElement("div");
    container.innerHTML = renderToString(tree(createMemoryScreenSource({ width: 360, height: 690 })));
    document.body.append(container);
    return container;
  }

  const units = (el: Element) => {
    const style = (el as HTMLElement).style;
    return ["--w", "--h", "--sp", "--r"].map((name) => style.getPropertyValue(name));
  };

  it("carries no sizes of its own in the markup", () => {
    expect(prerendered().querySelector(".screen-util")!.getAttribute("style")).toBeNull();
  });

  it("sets the design units of the real screen once it takes the markup over, and on each resize", () => {
    const root = prerendered();
    const source = createMemoryScreenSource({ width: 720, height: 600 });
    act(() => hydrate(tree(source), root));
    const element = root.querySelector(".screen-util")!;
    const h = `${700 / 690}px`;
    expect(units(element)).toEqual(["2px", h, "2px", h]);
    act(() => source.resize({ width: 360, height: 1380 }));
    expect(units(root.querySelector(".screen-util")!)).toEqual(["1px", "2px", "1px", "1px"]);
    expect(root.textContent).toBe("16w=16");
  });

  it("keeps the units in the styles while the soft keyboard takes height away", () => {
    const root = prerendered();
    const source = createMemoryScreenSource({ width: 393, height: 851 });
    source.setEditing(true);
    act(() => hydrate(tree(source), root));
    const before = units(root.querySelector(".screen-util")!);
    act(() => source.resize({ width: 393, height: 420 }));
    expect(units(root.querySelector(".screen-util")!)).toEqual(before);
    expect(before[1]).toBe(`${851 / 690}px`);
  });
});
