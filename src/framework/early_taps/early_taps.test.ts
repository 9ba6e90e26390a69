/*
 * Checks which early taps are replayed as clicks and on which element. Each test puts a list of
 * tapped elements on the window under earlyTapsName, as the page's script would, calls
 * replayEarlyTaps and compares the clicks that listeners recorded. The list and the document are
 * shared by the tests, so both are cleared after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { earlyTapsName, replayEarlyTaps } from "./early_taps";

const record = window as unknown as Record<string, unknown>;

describe("replayEarlyTaps", () => {
  afterEach(() => {
    delete record[earlyTapsName];
    document.body.innerHTML = "";
  });

  it("taps again, in order and once, what was tapped in the page the app kept; not what it replaced", () => {
    document.body.innerHTML = `<div id="app"><button id="a"><span id="icon">≡</span></button><button id="b"></button></div>
      <button id="outside"></button>`;
    const container = document.getElementById("app")!;
    const seen: string[] = [];
    for (const id of ["a", "b", "outside"]) {
      document
        .getElementById(id)!
        .addEventListener("click", (e) => seen.push(`${id}<-${(e.target as Element).id}`));
    }
    const replaced = document.createElement("button");
    replaced.addEventListener("click", () => seen.push("replaced"));
    // The order differs from the document's, so the result shows that the list decides. The last
    // three entries are dropped: one is detached and has no key, one lies outside the container,
    // one is no element.
    record[earlyTapsName] = [
      document.getElementById("b"),
      document.getElementById("icon"),
      replaced,
      document.getElementById("outside"),
      "not an element",
    ];
    replayEarlyTaps(container, window);
    expect(seen).toEqual(["b<-b", "a<-icon"]);
    replayEarlyTaps(container, window);
    // The first replay emptied the window's array in place.
    expect(seen).toHaveLength(2);
  });

  it("sends a tap on a replaced first frame's named control to the screen's control of that name", () => {
    // This frame is never attached, so its elements are not connected and are matched by key.
    const frame = document.createElement("div");
    frame.innerHTML = `<button data-tap-key="back"><svg id="arrow"></svg></button>
      <button data-tap-key="action">添加笔记</button><button data-tap-key="gone"></button><h1 id="title"></h1>`;
    const tapped = (id: string) => frame.querySelector(`#${id}`);
    document.body.innerHTML = `<div id="app">
        <div inert><button id="covered-back" data-tap-key="back"></button></div>
        <div><button id="back" data-tap-key="back"></button><button id="action" data-tap-key="action"></button></div>
      </div>`;
    const container = document.getElementById("app")!;
    const seen: string[] = [];
    container.addEventListener("click", (e) => seen.push((e.target as Element).id));
    record[earlyTapsName] = [
      tapped("arrow"),
      frame.querySelector('[data-tap-key="action"]'),
      frame.querySelector('[data-tap-key="gone"]'),
      tapped("title"),
    ];
    replayEarlyTaps(container, window);
    // The arrow takes the key "back" from the button around it. The first control of that name
    // sits in an inert layer and is passed over; "gone" has no counterpart and the title no key.
    expect(seen).toEqual(["back", "action"]);
  });

  it("does nothing when the page kept no taps", () => {
    const container = document.createElement("div");
    expect(() => replayEarlyTaps(container, window)).not.toThrow();
    record[earlyTapsName] = "garbage";
    expect(() => replayEarlyTaps(container, window)).not.toThrow();
  });
});
