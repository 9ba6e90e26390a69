import "./screen.css";

export function show(el) {
  el.title = "screen-marker";
  return import("./other.js").then((m) => m.other(el));
}
