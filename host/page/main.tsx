/*
 * Mounts one button that shows its click count beside whether `readWire` accepts the text `{}`.
 */
import { render } from "preact";
import { useState } from "preact/hooks";
import { readWire } from "../wire";

function App() {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {String(readWire("{}").ok)} {n}
    </button>
  );
}
render(<App />, document.getElementById("app")!);
