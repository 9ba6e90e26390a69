/**
 * A layer like the one a screen pushed on top gets, for a screen built ahead: it takes no part in
 * what is shown, as it is only ever in the document within `layOutOnce`.
 */
export function unseenLayer(doc: Document): HTMLElement {
  const layer = doc.createElement("div");
  layer.className = "route-layer route-layer--pushed";
  layer.setAttribute("aria-hidden", "true");
  // Neither inherited: the screen inside is styled as it will be once pushed.
  layer.style.opacity = "0";
  layer.style.animation = "none";
  return layer;
}

/**
 * Styles and lays out `layer` once on top of the navigator's screens, and takes it out again within
 * the same task: no frame shows it and no input reaches it. The first real opening of the screen
 * it holds then finds the computed styles of its elements cached for the same surroundings and its
 * texts shaped, instead of working both out in the frame of the tap. Without a navigator in the
 * document nothing is attached.
 */
export function layOutOnce(layer: HTMLElement): void {
  const navigator = layer.ownerDocument.querySelector(".navigator");
  if (!navigator) return;
  navigator.append(layer);
  layer.getBoundingClientRect();
  layer.remove();
}
