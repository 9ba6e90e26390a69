import type { Plugin, Rolldown } from "vite";

/**
 * V8's compile hint (Chrome 136 and later, Android System WebView alike): every function of a
 * script whose first line this is gets compiled with the script, where the script is streamed,
 * instead of on the main thread at its first call. Other engines read a comment.
 */
export const compileHint = "//# allFunctionsCalledOnLoad";

/** The code with the hint as its first line, once. */
export function withCompileHint(code: string): string {
  return code.startsWith(`${compileHint}\n`) ? code : `${compileHint}\n${code}`;
}

/**
 * A `//` comment ends with its line, so the hint moves every line of the code down one: its map
 * is given an empty first line to match.
 */
function oneLineDown(map: Rolldown.SourceMap): Rolldown.SourceMap {
  const moved = { ...map, mappings: `;${map.mappings}` };
  const text = () => JSON.stringify(moved);
  return {
    ...moved,
    toString: text,
    toUrl: () => `data:application/json;charset=utf-8;base64,${Buffer.from(text()).toString("base64")}`,
  };
}

/**
 * Gives the hint to the output scripts that `chosen` names (a chunk's name or an asset's, without
 * hash and extension), after minification, which drops comments, and after every rewrite of the
 * bundle's code.
 */
export function compileHints(chosen: ReadonlySet<string>): Plugin {
  return {
    name: "compile-hints",
    apply: "build",
    enforce: "post",
    generateBundle: {
      // After the build's own rewrites too: Vite puts the list of files that dynamic imports
      // preload at the top of a chunk in this hook.
      order: "post",
      handler(_options, bundle) {
        const found = new Set<string>();
        for (const output of Object.values(bundle)) {
          if (!output.fileName.endsWith(".js")) continue;
          if (output.type === "chunk") {
            if (!chosen.has(output.name)) continue;
            found.add(output.name);
            const code = withCompileHint(output.code);
            if (code === output.code) continue;
            const map = output.map;
            output.code = code;
            if (!map) continue;
            output.map = oneLineDown(map);
            // The map's file is written from its own asset, made before.
            const file = bundle[`${output.fileName}.map`];
            if (file?.type === "asset") file.source = output.map.toString();
          } else if (typeof output.source === "string") {
            const name = output.names.map((n) => n.replace(/\.js$/, "")).find((n) => chosen.has(n));
            if (name === undefined) continue;
            found.add(name);
            output.source = withCompileHint(output.source);
          }
        }
        const missing = [...chosen].filter((n) => !found.has(n));
        if (missing.length > 0)
          this.error(`no output script named ${missing.join(", ")} for the compile hint`);
      },
    },
  };
}
