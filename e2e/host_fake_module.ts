import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/**
 * A stand-in for the module, speaking the parent-window transport of the wire protocol: it replies true to
 * backPressed and 0 to each answer, logs what it heard in #log, and sends what the test asks through
 * window.call. Integers in the envelope are not read, so plain JSON.parse does.
 */
const FAKE_MODULE_HTML = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <link rel="icon" href="data:," />
    <title>fake module</title>
  </head>
  <body>
    <h1>fake module</h1>
    <button id="close" type="button">close module</button>
    <pre id="log"></pre>
    <script>
      const RESPONSE = "com.ravlok.vimbrel/glimra/net/response";
      const host = window.parent;
      const origin = location.origin;
      let nextId = 1;
      const log = (line) => (document.getElementById("log").textContent += line + "\\n");
      const send = (message) => host.postMessage(JSON.stringify(message), origin);
      window.call = (channel, method, args) => {
        const id = nextId++;
        send({ type: "call", channel, id, method, args });
        return id;
      };
      window.addEventListener("message", (event) => {
        if (event.source !== host || event.origin !== origin || typeof event.data !== "string") return;
        const m = JSON.parse(event.data);
        if (m.type !== "call") return;
        if (m.channel === "module/platform" && m.method === "backPressed") {
          log("backPressed");
          send({ type: "reply", channel: m.channel, id: m.id, result: true });
        } else if (m.channel === RESPONSE) {
          const envelope = JSON.parse(m.args);
          const size = Array.isArray(envelope.data) ? " n=" + envelope.data.length : "";
          log(m.method + " " + envelope.code + size);
          send({ type: "reply", channel: m.channel, id: m.id, result: 0 });
        }
      });
      document.getElementById("close").onclick = () => window.call("module/platform", "closeModule", null);
    </script>
  </body>
</html>
`;

/** Writes the fake module as dir/index.html. */
export function writeFakeModule(dir: string): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, "index.html"), FAKE_MODULE_HTML);
}
