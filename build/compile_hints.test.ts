import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { decode } from "@jridgewell/sourcemap-codec";
import { build, type Plugin, type Rolldown } from "vite";
import { describe, expect, it } from "vitest";
import { compileHint, compileHints, withCompileHint } from "./compile_hints";

const fixture = new URL("./testing/compile_hints_fixture/", import.meta.url);

/** Emits a classic script as an asset, as the build does for a first frame's script. */
const frameAsset: Plugin = {
  name: "frame-asset",
  generateBundle() {
    this.emitFile({ type: "asset", name: "frame.js", source: 'document.title="frame-marker";\n' });
  },
};

/** The fixture built and minified as the module is, with the hint on `chosen`; written to `outDir` if given. */
async function built(
  chosen: string[],
  sourcemap = true,
  outDir?: string,
): Promise<Rolldown.OutputBundle[keyof Rolldown.OutputBundle][]> {
  const result = await build({
    configFile: false,
    logLevel: "silent",
    root: fixture.pathname,
    build: {
      write: outDir !== undefined,
      ...(outDir ? { outDir, emptyOutDir: true } : {}),
      target: "es2022",
      minify: true,
      sourcemap,
      modulePreload: { polyfill: false },
      rollupOptions: { input: { entry: new URL("entry.js", fixture).pathname } },
    },
    plugins: [frameAsset, compileHints(new Set(chosen))],
  });
  return (Array.isArray(result) ? result : [result]).flatMap((r) => ("output" in r ? r.output : []));
}

const code = (o: { type: string; code?: string; source?: unknown }) =>
  o.type === "chunk" ? o.code! : String(o.source);

interface RawMap {
  mappings: string;
  sources: string[];
}

/** Where the map says the code at `marker`'s place in the output came from: file and line, from 1. */
function origin(output: string, { mappings, sources }: RawMap, marker: string) {
  const at = output.indexOf(marker);
  const before = output.slice(0, at).split("\n");
  const line = before.length - 1;
  const column = before.at(-1)!.length;
  const segments = decode(mappings)[line] ?? [];
  const segment = segments.filter((s) => s[0] <= column).at(-1);
  if (!segment || segment.length < 4) return undefined;
  return { source: sources[segment[1]!]!.replace(/.*\//, ""), line: segment[2]! + 1 };
}

/** The line, from 1, of `marker` in the fixture's file. */
const sourceLine = (file: string, marker: string) =>
  readFileSync(new URL(file, fixture), "utf8")
    .split("\n")
    .findIndex((l) => l.includes(marker)) + 1;

describe("compileHints", () => {
  it("puts the hint as the first line of the chosen chunks and asset, and of no other script", async () => {
    const out = await built(["entry", "screen", "frame"]);
    const scripts = out.filter((o) => o.fileName.endsWith(".js"));
    const hinted = scripts.filter((o) => code(o).startsWith(`${compileHint}\n`)).map((o) => o.fileName);
    expect(hinted.map((f) => f.replace(/-[\w-]{8}\.js$/, ""))).toEqual(
      expect.arrayContaining(["assets/entry", "assets/screen", "assets/frame"]),
    );
    expect(hinted).toHaveLength(3);
    // Nowhere else either: the minifier left no copy of its own.
    for (const o of scripts)
      expect(code(o).split(compileHint).length - 1, o.fileName).toBe(hinted.includes(o.fileName) ? 1 : 0);
    // The list of files that the entry's imports preload, which the build puts at the top of
    // the chunk, is below the hint.
    const entry = scripts.find((o) => o.fileName.startsWith("assets/entry-"))!;
    expect(code(entry)).toContain("__vite__mapDeps");
  });

  it("keeps the maps that the build writes in line with the code", async () => {
    const dir = mkdtempSync(join(tmpdir(), "compile-hints-"));
    try {
      await built(["entry", "screen"], true, dir);
      const files = readdirSync(join(dir, "assets"));
      for (const [name, marker] of [
        ["entry", "entry-marker"],
        ["screen", "screen-marker"],
        ["other", "other-marker"],
      ] as const) {
        const file = files.find((f) => f.startsWith(`${name}-`) && f.endsWith(".js"))!;
        const code = readFileSync(join(dir, "assets", file), "utf8");
        const map = JSON.parse(readFileSync(join(dir, "assets", `${file}.map`), "utf8")) as RawMap;
        expect(origin(code, map, marker), name).toEqual({
          source: `${name}.js`,
          line: sourceLine(`${name}.js`, marker),
        });
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("also builds without maps", async () => {
    const out = await built(["screen"], false);
    const screen = out.find((o) => o.type === "chunk" && o.name === "screen")!;
    expect(code(screen).startsWith(`${compileHint}\n`)).toBe(true);
  });

  it("fails the build when a chosen script is not there, naming it", async () => {
    await expect(built(["screen", "gone"])).rejects.toThrow(/gone/);
  });
});

describe("withCompileHint", () => {
  it("gives the hint once to code that has it", () => {
    const once = `${compileHint}\na();`;
    expect(withCompileHint(once)).toBe(once);
  });
});
