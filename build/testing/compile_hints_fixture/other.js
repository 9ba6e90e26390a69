export function other(el) {
  el.dataset.other = "other-marker";
}
