import { readdir, readFile, rm, writeFile } from "node:fs/promises";
import { basename, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import Beasties from "beasties";
import { build, defineConfig, minifySync, type Plugin } from "vite";
import { vitePrerenderPlugin } from "vite-prerender-plugin";
import { withoutDependencies } from "./build/chunk_dependencies";
import { compileHints } from "./build/compile_hints";
import { hintedScripts } from "./build/hinted_scripts";
import { showDashboard, showRouteShell } from "./src/route_shell";

const prerenderScript = fileURLToPath(new URL("./src/prerender.tsx", import.meta.url));

/** The module that Vite's import analysis has every dynamic import call through. */
const preloadHelperId = "\0vite/preload-helper.js";

/**
 * The chunks' dynamic imports go through a preload helper of the project's own (chunk_preload),
 * which the first chunk carries: a third of the size of Vite's, for what this module uses of it.
 */
function ownPreloadHelper(): Plugin {
  const helper = fileURLToPath(new URL("./build/chunk_preload.ts", import.meta.url));
  return {
    name: "own-preload-helper",
    apply: "build",
    enforce: "pre",
    resolveId: (id) => (id === preloadHelperId ? helper : null),
  };
}

/**
 * The entry script, fetched and run only once the first screen is painted: even a deferred module
 * script runs before the first paint when it arrives in time, and a fetch made while the page is
 * read (a preload) holds up its first paint. A hidden page paints no frames: it starts at once. A
 * shell that draws itself with a script of its own (withFirstFrameScripts) is painted once that
 * script has run: the entry script would otherwise often run first, and hold the drawing up.
 */
function startAfterFirstPaint(html: string): string {
  const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
  if (!entry) throw new Error("index.html has no entry script");
  const src = entry[1]!;
  const starter = `<script>
      (function () {
        function start() {
          var script = document.createElement("script");
          script.type = "module";
          script.crossOrigin = "";
          script.src = ${JSON.stringify(src)};
          document.head.appendChild(script);
        }
        function afterPaint() { requestAnimationFrame(function () { setTimeout(start, 0); }); }
        // In the shell, or written into the page by the script just before, which this one is
        // joined to (withInlineScriptsMinified): either way it has not run yet.
        var frame = document.querySelector("script[src]");
        if (document.visibilityState === "hidden") start();
        else if (frame) { frame.addEventListener("load", afterPaint); frame.addEventListener("error", afterPaint); }
        else afterPaint();
      })();
    </script>`;
  return html.replace(entry[0], "").replace("</body>", `${starter}\n  </body>`);
}

/**
 * The prerender writes every route's first frame as a template inside #app, the dashboard's first.
 * The dashboard's follows #app, with the script that shows it unless the fragment names another
 * route; the others move to the end of the body, followed by the script that shows the one the
 * fragment names, both before the first paint.
 */
function withRouteShells(html: string): string {
  const shells: string[] = [];
  const rest = html.replace(/<template data-route="[^"]*"[^>]*>[\s\S]*?<\/template>/g, (shell) => {
    shells.push(shell);
    return "";
  });
  const dashboard = shells.findIndex((s) => s.startsWith('<template data-route="/">'));
  if (dashboard < 0) throw new Error("index.html has no dashboard template");
  const [first] = shells.splice(dashboard, 1);
  const app = '<div id="app"></div>';
  if (!rest.includes(app)) throw new Error("index.html has no empty #app");
  const inline = (fn: (doc: Document, hash: string) => void) => `<script>
      try { (${fn.toString()})(document, location.hash); }
      catch (e) {}
    </script>`;
  return rest
    .replace(app, `${app}${first}${inline(showDashboard)}`)
    .replace("</body>", `${shells.join("")}\n    ${inline(showRouteShell)}\n  </body>`);
}

/**
 * The head's script is given what the first frame of each route fetches, to fetch it while the
 * page is read: the dashboard's pictures, and the script that draws a route's first frame.
 */
function withEarlyFetches(html: string, frameScripts: ReadonlyMap<string, string>): string {
  const dashboard = /<template data-route="\/">[\s\S]*?<\/template>/.exec(html)?.[0];
  if (!dashboard) throw new Error("index.html has no dashboard template");
  const pictures = [...dashboard.matchAll(/<img\b[^>]*?\ssrc="([^"]+)"/g)].map((m) =>
    m[1]!.replaceAll("&amp;", "&"),
  );
  const frames = [...frameScripts].map(([route, file]) => [route, `./${file}`]);
  let out = html;
  for (const [marker, value] of [
    ["/* first screen's pictures */ []", pictures],
    ["/* first frames' scripts */ []", frames],
  ] as const) {
    if (!out.includes(marker)) throw new Error(`index.html's head script has no place for ${marker}`);
    out = out.replace(marker, JSON.stringify(value));
  }
  return out;
}

/**
 * Routes whose first frame draws itself with a script of its own, before the app: the script is
 * written as one classic script with nothing to import, so that it arrives in one request and the
 * page can run it while it is read, before its first layout (showRouteShell).
 */
const firstFrameScripts: Readonly<Record<string, string>> = {
  "/mindRoute": fileURLToPath(new URL("./src/page/interspection/mind_first_frame_entry.ts", import.meta.url)),
};

/** One file of its own for a first frame's script, minified as the chunks are. */
async function bundleAlone(entry: string): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: "warn",
    publicDir: false,
    build: {
      write: false,
      target: "es2022",
      modulePreload: false,
      rollupOptions: { input: entry, output: { format: "iife", codeSplitting: false } },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => ("output" in r ? r.output : []));
  const chunks = outputs.filter((o) => o.type === "chunk");
  if (chunks.length !== 1) throw new Error(`${entry}: ${chunks.length} chunks, expected one`);
  return chunks[0]!.code;
}

/** Each first frame's script at the end of its route's shell: the page runs it when it shows the shell. */
function withFirstFrameScripts(html: string, scripts: ReadonlyMap<string, string>): string {
  let out = html;
  for (const [route, file] of scripts) {
    const open = `<template data-route="${route}">`;
    const at = out.indexOf(open);
    const end = at < 0 ? -1 : out.indexOf("</template>", at);
    if (end < 0) throw new Error(`index.html has no shell for ${route}`);
    const script = `<script src="./${file}"></script>`;
    out = out.slice(0, end) + script + out.slice(end);
  }
  return out;
}

/**
 * The page's inline scripts, minified as the chunks are: they are all read before the first paint.
 * Only classic scripts: a module script would be minified by the build itself. Each one catches
 * what it could throw, so that neighbours can be joined.
 */
function withInlineScriptsMinified(html: string): string {
  // Scripts next to each other run as one, none of them throwing: one script costs less.
  return html
    .replace(/<\/script>\s*<script>/g, "\n;")
    .replace(/<script>([\s\S]*?)<\/script>/g, (_tag, code: string) => {
      const out = minifySync("inline.js", code, { module: false, compress: true, mangle: true });
      if (out.errors.length > 0)
        throw new Error(`index.html: ${out.errors.map((e) => e.message).join("; ")}`);
      return `<script>${out.code.trim()}</script>`;
    });
}

/**
 * After the dashboard is prerendered into index.html: the styles it needs go inline, the rest of the
 * first chunk's stylesheet loads without holding up the first paint, and the prerender entry, which
 * only the build runs, leaves the output.
 */
function firstScreen(): Plugin {
  let outDir = "";
  // Route → its first frame's script, as written into the output.
  const frameScripts = new Map<string, string>();
  return {
    name: "first-screen",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      // The prerender plugin's manual chunking (for a preload polyfill this build has not) would
      // split the first screen's modules over several chunks.
      const output = config.build.rollupOptions.output;
      if (output && !Array.isArray(output)) delete output.manualChunks;
    },
    async generateBundle(_options, bundle) {
      for (const [file, output] of Object.entries(bundle)) {
        if (output.type === "chunk" && output.facadeModuleId === prerenderScript) delete bundle[file];
      }
      for (const [route, entry] of Object.entries(firstFrameScripts)) {
        const name = `${basename(entry, "_entry.ts")}.js`;
        const ref = this.emitFile({ type: "asset", name, source: await bundleAlone(entry) });
        frameScripts.set(route, this.getFileName(ref));
      }
    },
    async writeBundle() {
      const file = join(outDir, "index.html");
      const beasties = new Beasties({
        path: outDir,
        // The first chunk's stylesheet is about all the dashboard's: inlined whole it saves the
        // request, which holds up the first paint even when loaded without blocking. A larger one
        // gives only what the dashboard uses and loads the rest after it.
        inlineThreshold: 8 * 1024,
        pruneSource: true,
        preload: "media",
        // The page's own inline style must stay whole: it hides what no prerendered element matches.
        reduceInlineStyles: false,
        logLevel: "warn",
      });
      const built = await readFile(file, "utf8");
      const inlined = await beasties.process(built);
      const html = withFirstFrameScripts(
        withInlineScriptsMinified(
          withEarlyFetches(
            startAfterFirstPaint(withRouteShells(inlined.replace(" data-beasties-container", ""))),
            frameScripts,
          ),
        ),
        frameScripts,
      );
      await writeFile(file, html);
      // A stylesheet inlined whole is named by nothing any more. The chunks that load screens
      // still list it among a screen's dependencies, and would add its rules to the page again.
      const assets = join(outDir, "assets");
      const names = await readdir(assets);
      const gone = names.filter((n) => n.endsWith(".css") && built.includes(n) && !html.includes(n));
      for (const name of names.filter((n) => n.endsWith(".js"))) {
        const code = await readFile(join(assets, name), "utf8");
        const kept = withoutDependencies(code, new Set(gone.map((n) => `./${n}`)));
        if (kept !== code) await writeFile(join(assets, name), kept);
      }
      for (const name of gone) await rm(join(assets, name));
    },
  };
}

// The module is served by hosts from arbitrary folders (app bundles, /module/), so every asset URL is relative.
export default defineConfig({
  base: "./",
  root: "src",
  publicDir: "public",
  plugins: [
    ownPreloadHelper(),
    vitePrerenderPlugin({ renderTarget: "#app", prerenderScript }),
    firstScreen(),
    compileHints(hintedScripts),
  ],
  build: {
    outDir: "../dist/module",
    emptyOutDir: true,
    target: "es2022",
    assetsInlineLimit: 0,
    // Every WebView that runs ES2022 modules has modulepreload.
    modulePreload: { polyfill: false },
  },
  server: { port: 5173 },
});
