import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

// The host checker, a page a host loads in place of the module: its own output beside the module's,
// with every URL relative, so a host serves it as it serves the module.
export default defineConfig({
  base: "./",
  root: fileURLToPath(new URL("./host/check/page/", import.meta.url)),
  envDir: fileURLToPath(new URL(".", import.meta.url)),
  publicDir: false,
  logLevel: "warn",
  build: {
    outDir: fileURLToPath(new URL("./dist/host-check/", import.meta.url)),
    emptyOutDir: true,
    target: "es2022",
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
  },
});
