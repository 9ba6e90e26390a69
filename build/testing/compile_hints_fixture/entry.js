function start(el) {
  el.textContent = "entry-marker";
  return import("./screen.js").then((m) => m.show(el));
}

start(document.body);
