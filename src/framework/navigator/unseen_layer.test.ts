import { afterEach, describe, expect, it, vi } from "vitest";
import { layOutOnce, unseenLayer } from "./unseen_layer";

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe("a layer laid out once, unseen", () => {
  it("looks like a pushed screen's layer to the styles, shows nothing and is hidden from screen readers", () => {
    const layer = unseenLayer(document);
    expect(layer.classList.value).toBe("route-layer route-layer--pushed");
    expect(layer.getAttribute("aria-hidden")).toBe("true");
    expect([layer.style.opacity, layer.style.animationName || layer.style.animation]).toEqual(["0", "none"]);
  });

  it.each([
    ["a navigator", true],
    ["no navigator", false],
  ])("with %s in the document", (_, withNavigator) => {
    const navigator = document.createElement("div");
    navigator.className = withNavigator ? "navigator" : "other";
    navigator.innerHTML = `<div class="route-layer">below</div>`;
    document.body.append(navigator);
    const below = navigator.firstElementChild;
    const layer = unseenLayer(document);
    layer.textContent = "ahead";
    const read = vi.spyOn(layer, "getBoundingClientRect");
    const at: (Element | null)[] = [];
    read.mockImplementation(() => {
      at.push(layer.parentElement, navigator.lastElementChild);
      return new DOMRect();
    });
    layOutOnce(layer);
    // Read where a pushed screen stands, on top; no navigator, no read (a detached layer has no layout).
    expect(at).toEqual(withNavigator ? [navigator, layer] : []);
    expect(layer.isConnected).toBe(false);
    expect([...navigator.children]).toEqual([below]);
  });
});
