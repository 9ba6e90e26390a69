import { defineConfig } from "vite";

// The module is served by hosts from arbitrary folders (app bundles, /module/), so every asset URL is relative.
export default defineConfig({
  base: "./",
  root: "src",
  publicDir: "public",
  build: {
    outDir: "../dist/module",
    emptyOutDir: true,
    target: "es2022",
    assetsInlineLimit: 0,
    // Every WebView that runs ES2022 modules has modulepreload or needs none for one chunk.
    modulePreload: { polyfill: false },
  },
  server: { port: 5173 },
});
