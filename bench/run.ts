// Runs every benchmark in this folder, one after the other: npm run bench [part of a file name]
// Exits non-zero, naming the rows, when a row misses its goal or a benchmark fails.
import { fileURLToPath } from "node:url";
import { benchFiles, runBenches, summary } from "./bench_runner";

const dir = fileURLToPath(new URL(".", import.meta.url));
const outcomes = await runBenches(dir, benchFiles(dir, process.argv[2]));
const { ok, lines } = summary(outcomes);
console.log(`\n${outcomes.length} benchmarks run${ok ? ", every goal met" : ""}`);
for (const line of lines) console.error(line);
process.exit(ok ? 0 : 1);
