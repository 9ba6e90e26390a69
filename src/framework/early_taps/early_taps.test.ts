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
    expect(seen).toHaveLength(2);
  });

  it("does nothing when the page kept no taps", () => {
    const container = document.createElement("div");
    expect(() => replayEarlyTaps(container, window)).not.toThrow();
    record[earlyTapsName] = "garbage";
    expect(() => replayEarlyTaps(container, window)).not.toThrow();
  });
});
