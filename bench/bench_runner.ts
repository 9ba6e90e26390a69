// Runs benchmark files one after the other (never two at once: they would measure each other) and
// sums up which failed to run and which rows missed their goals.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { MISSED_FILE_ENV } from "./compare";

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

export function runBenches(
  dir: string,
  files: readonly string[],
  { stdio = "inherit" }: { stdio?: "inherit" | "ignore" } = {},
): BenchOutcome[] {
  const scratch = mkdtempSync(join(tmpdir(), "bench-run-"));
  try {
    return files.map((file, i) => {
      if (stdio === "inherit") console.log(`\n== ${file}`);
      const missedFile = join(scratch, `${i}.txt`);
      const run = spawnSync("npx", ["tsx", join(dir, file)], {
        stdio,
        env: { ...process.env, [MISSED_FILE_ENV]: missedFile },
      });
      let missed: string[] = [];
      try {
        missed = readFileSync(missedFile, "utf8").split("\n").filter(Boolean);
      } catch {
        // No row missed.
      }
      return { file, status: run.status, missed };
    });
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** The closing lines of a run: every missed goal by name, every benchmark that failed otherwise. */
export function summary(outcomes: readonly BenchOutcome[]): { ok: boolean; lines: string[] } {
  const lines: string[] = [];
  for (const o of outcomes) {
    for (const row of o.missed) lines.push(`goal missed: ${o.file}: ${row}`);
    if (o.status !== 0 && o.missed.length === 0) {
      lines.push(`failed: ${o.file} (${o.status === null ? "ended by a signal" : `exit ${o.status}`})`);
    }
  }
  return { ok: lines.length === 0, lines };
}
