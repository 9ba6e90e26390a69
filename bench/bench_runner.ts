// Runs benchmark files one after the other (never two at once: they would measure each other) and
// sums up which failed to run and which rows missed their goals.
import { spawn } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { MISSED_PREFIX } from "./compare";

export interface BenchOutcome {
  file: string;
  /** The process's exit status; null when a signal ended it. */
  status: number | null;
  /** The rows that missed their goal, named after their table. */
  missed: string[];
}

/** The benchmarks of `dir` (files ending in .bench.ts), with `only` in their name where given. */
export function benchFiles(dir: string, only?: string): string[] {
  return readdirSync(dir)
    .filter((f) => f.endsWith(".bench.ts") && (!only || f.includes(only)))
    .sort();
}

/** Runs one benchmark, passing its output on (unless `quiet`) and reading the missed rows off its stderr. */
function runBench(dir: string, file: string, quiet: boolean): Promise<BenchOutcome> {
  return new Promise((resolve, reject) => {
    const child = spawn("npx", ["tsx", join(dir, file)], {
      stdio: ["ignore", quiet ? "ignore" : "inherit", "pipe"],
    });
    let stderr = "";
    child.stderr.setEncoding("utf8");
    child.stderr.on("data", (chunk: string) => {
      stderr += chunk;
      if (!quiet) process.stderr.write(chunk);
    });
    child.once("error", reject);
    child.once("close", (status) => {
      const missed = stderr
        .split("\n")
        .filter((line) => line.startsWith(MISSED_PREFIX))
        .map((line) => line.slice(MISSED_PREFIX.length));
      resolve({ file, status, missed });
    });
  });
}

export async function runBenches(
  dir: string,
  files: readonly string[],
  { quiet = false }: { quiet?: boolean } = {},
): Promise<BenchOutcome[]> {
  const outcomes: BenchOutcome[] = [];
  for (const file of files) {
    if (!quiet) console.log(`\n== ${file}`);
    outcomes.push(await runBench(dir, file, quiet));
  }
  return outcomes;
}

/** The closing lines of a run: every missed goal by name, every benchmark that failed otherwise. */
export function summary(outcomes: readonly BenchOutcome[]): { ok: boolean; lines: string[] } {
  const lines: string[] = [];
  for (const o of outcomes) {
    for (const row of o.missed) lines.push(`${MISSED_PREFIX}${o.file}: ${row}`);
    if (o.status !== 0 && o.missed.length === 0) {
      lines.push(`failed: ${o.file} (${o.status === null ? "ended by a signal" : `exit ${o.status}`})`);
    }
  }
  return { ok: lines.length === 0, lines };
}
