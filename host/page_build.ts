/*
 * Bundles the host page with Vite into a given folder, for a caller that awaits the function or as
 * a command that takes the folder as its argument.
 */
import { fileURLToPath } from "node:url";
import { build } from "vite";

const pageRoot = fileURLToPath(new URL("./page/", import.meta.url));

/** Bundles the host page into outDir. */
export async function buildHostPage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: pageRoot,
    base: "./",
    publicDir: false,
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
}

// When another script imports this module, argv[1] names that script, so the command part stays
// idle.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const outDir = process.argv[2];
  if (!outDir) {
    console.error("usage: tsx host/page_build.ts OUT_DIR");
    process.exit(2);
  }
  await buildHostPage(outDir);
}
