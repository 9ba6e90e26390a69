// The built module's JS + CSS, gzip (pictures excluded): what index.html loads for its first
// screen (files it names or its inline scripts load, inline styles and scripts) and the rest,
// against Preact + hooks bundled by the same build. Build first: npx vite build
import { readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import { printComparisons } from "./compare";

const moduleDir = fileURLToPath(new URL("../dist/module/", import.meta.url));
const gzip = (text: string | Buffer) => gzipSync(text, { level: 9 }).length;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(2)} KiB`;

/** Files and inline code that index.html loads itself, as paths relative to the module folder. */
function firstScreenParts(page: string): { files: string[]; inline: string[] } {
  // Another route's template loads nothing unless the page is opened on that route.
  const html = page.replace(/<template\b(?![^>]*data-route="\/")[^>]*>[\s\S]*?<\/template>/g, "");
  const files = new Set<string>();
  for (const m of html.matchAll(/<(script|link)\b[^>]*>/g)) {
    const tag = m[0];
    const src = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (!src || !/\.(js|css)$/.test(src)) continue;
    if (m[1] === "link" && !/\brel="(stylesheet|modulepreload|preload)"/.test(tag)) continue;
    files.add(src.replace(/^\.\//, ""));
  }
  const inline = [...html.matchAll(/<(style|script)\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/\1>/g)]
    .map((m) => m[2]!)
    .filter((code) => code.trim() !== "");
  // A file that an inline script loads (the entry, started after the first paint) is the first
  // screen's as well; one that another route's template names is that route's, even where the head
  // fetches it early when the page is opened on that route.
  const otherRoutes = new Set(
    [...page.matchAll(/<template\b(?![^>]*data-route="\/")[^>]*>[\s\S]*?<\/template>/g)].flatMap((t) =>
      [...t[0].matchAll(/\bsrc="\.\/([^"]+)"/g)].map((m) => m[1]!),
    ),
  );
  for (const code of inline) {
    for (const m of code.matchAll(/["'`]\.\/(assets\/[^"'`]+\.(?:js|css))["'`]/g))
      if (!otherRoutes.has(m[1]!)) files.add(m[1]!);
  }
  return { files: [...files], inline };
}

async function preactAndHooks(): Promise<number> {
  const out = await build({
    configFile: false,
    logLevel: "silent",
    root: fileURLToPath(new URL("..", import.meta.url)),
    plugins: [
      {
        name: "entry",
        enforce: "pre",
        resolveId: (id) => (id === "preact-and-hooks" ? "\0preact-and-hooks" : null),
        load: (id) =>
          id === "\0preact-and-hooks" ? 'export * from "preact"; export * from "preact/hooks";' : null,
      },
    ],
    build: {
      write: false,
      target: "es2022",
      minify: true,
      rollupOptions: { input: "preact-and-hooks", preserveEntrySignatures: "strict" },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => ("output" in o ? o.output : []));
  return outputs.reduce((sum, o) => sum + (o.type === "chunk" ? gzip(o.code) : 0), 0);
}

/** The scripts a module statically imports, which load with it (dynamic imports do not). */
function withStaticImports(files: string[]): string[] {
  const all = new Set(files);
  for (const file of all) {
    if (!file.endsWith(".js")) continue;
    const code = readFileSync(`${moduleDir}${file}`, "utf8");
    for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*["'`]\.\/([^"'`]+\.js)["'`]/g)) {
      all.add(`${file.slice(0, file.lastIndexOf("/") + 1)}${m[1]}`);
    }
  }
  return [...all];
}

const html = readFileSync(`${moduleDir}index.html`, "utf8");
const parts = firstScreenParts(html);
const files = withStaticImports(parts.files);
const { inline } = parts;
const assets = readdirSync(`${moduleDir}assets`)
  .filter((f) => /\.(js|css)$/.test(f))
  .map((f) => `assets/${f}`);
let first = 0;
let rest = 0;
for (const file of assets) {
  const bytes = readFileSync(`${moduleDir}${file}`);
  const isFirst = files.includes(file);
  const packed = gzip(bytes);
  if (isFirst) first += packed;
  else rest += packed;
  console.log(
    `${file.padEnd(44)} ${kib(bytes.length).padStart(10)}  gzip ${kib(packed).padStart(10)}  ${isFirst ? "first screen" : "after"}`,
  );
}
for (const code of inline) {
  const packed = gzip(code);
  first += packed;
  console.log(
    `${"index.html, inline".padEnd(44)} ${kib(code.length).padStart(10)}  gzip ${kib(packed).padStart(10)}  first screen`,
  );
}
const baseline = await preactAndHooks();
printComparisons("The built module's JS + CSS, gzip, against Preact + hooks bundled by the same build", [
  { what: "first screen", project: first / 1024, baseline: baseline / 1024, unit: "KiB", limit: 16 },
  { what: "after the first paint", project: rest / 1024, baseline: baseline / 1024, unit: "KiB" },
  { what: "all", project: (first + rest) / 1024, baseline: baseline / 1024, unit: "KiB" },
]);
