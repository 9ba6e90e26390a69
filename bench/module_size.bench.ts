// The built module's JS + CSS, raw and gzip (pictures excluded). Build first: npx vite build
import { readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

const assets = fileURLToPath(new URL("../dist/module/assets/", import.meta.url));
let raw = 0;
let gzip = 0;
for (const file of readdirSync(assets).filter((f) => /\.(js|css)$/.test(f))) {
  const bytes = readFileSync(`${assets}${file}`);
  const packed = gzipSync(bytes, { level: 9 }).length;
  raw += bytes.length;
  gzip += packed;
  console.log(
    `${file.padEnd(28)} ${(bytes.length / 1024).toFixed(2).padStart(7)} KiB  gzip ${(packed / 1024).toFixed(2)} KiB`,
  );
}
console.log(
  `${"JS + CSS".padEnd(28)} ${(raw / 1024).toFixed(2).padStart(7)} KiB  gzip ${(gzip / 1024).toFixed(2)} KiB`,
);
