// Project against baseline in the same run: the two are measured in alternating rounds, so that a busy
// machine slows both alike, and each row is printed as project, baseline and their ratio.

export interface Comparison {
  what: string;
  project: number;
  baseline: number;
  unit: string;
  /** The highest ratio the project may reach; absent where the row only informs. */
  goal?: number;
  /** A limit on the project's own figure, in the row's unit. */
  limit?: number;
  /**
   * The ratio where it is measured pair by pair (the median of each pair's project ÷ baseline,
   * which a busy machine spoils less); otherwise project ÷ baseline.
   */
  ratio?: number;
}

/** Starts the line on stderr that names a row past its goal; bench/run.ts collects these lines. */
export const MISSED_PREFIX = "goal missed: ";

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/** Time per call in µs of each function: the median of `rounds` alternating batches of `batchMs`. */
export function interleaved(
  fns: readonly (() => unknown)[],
  { rounds = 15, batchMs = 100, warmUp = 200 } = {},
): number[] {
  for (const fn of fns) for (let i = 0; i < warmUp; i++) fn();
  const samples: number[][] = fns.map(() => []);
  for (let r = 0; r < rounds; r++) {
    fns.forEach((fn, i) => {
      let n = 0;
      let elapsed = 0;
      const start = performance.now();
      do {
        fn();
        n++;
        elapsed = performance.now() - start;
      } while (elapsed < batchMs);
      samples[i]!.push((elapsed * 1000) / n);
    });
  }
  return samples.map(median);
}

/**
 * The project's figure over the baseline's. Two zeros are alike (no dropped frame on either side),
 * and a project figure over a baseline of zero is worse by any ratio.
 */
export function ratioOf(project: number, baseline: number): number {
  if (baseline === 0) return project === 0 ? 1 : Number.POSITIVE_INFINITY;
  return project / baseline;
}

export function rowRatio(row: Comparison): number {
  return row.ratio ?? ratioOf(row.project, row.baseline);
}

/** Whether a row meets its goal and its limit. */
export function meets(row: Comparison): boolean {
  return (
    (row.goal === undefined || rowRatio(row) <= row.goal) &&
    (row.limit === undefined || row.project <= row.limit)
  );
}

/** The rows that miss their goal or limit, each named after its table. */
export function missedGoals(title: string, rows: readonly Comparison[]): string[] {
  return rows.filter((row) => !meets(row)).map((row) => `${title} — ${row.what}`);
}

const figure = (value: number) => (value >= 100 ? value.toFixed(0) : value.toPrecision(3));

/**
 * Prints the table. A row that misses its goal is named on stderr and makes the process exit
 * non-zero once it ends, so that a missed goal fails `npm run bench`.
 */
export function printComparisons(title: string, rows: readonly Comparison[]): boolean {
  const table = rows.map((row) => {
    const ratio = rowRatio(row);
    const ok = meets(row);
    const goals = [
      row.goal === undefined ? "" : `≤ ${row.goal}×`,
      row.limit === undefined ? "" : `≤ ${row.limit} ${row.unit}`,
    ];
    return {
      what: row.what,
      project: `${figure(row.project)} ${row.unit}`,
      baseline: `${figure(row.baseline)} ${row.unit}`,
      ratio: Number.isFinite(ratio) ? `${ratio.toFixed(2)}×` : "∞",
      goal: goals.filter(Boolean).join(", "),
      met: row.goal === undefined && row.limit === undefined ? "" : ok ? "yes" : "NO",
    };
  });
  console.log(title);
  console.table(table);
  const missed = missedGoals(title, rows);
  for (const line of missed) console.error(`${MISSED_PREFIX}${line}`);
  if (missed.length === 0) return true;
  process.exitCode = 1;
  return false;
}

export type Side = "project" | "baseline";

/**
 * Each side `pairs` times, the side that goes first taking turns, so that a drift of the machine
 * falls on both alike.
 */
export async function interleavedPairs<T>(
  pairs: number,
  run: (side: Side) => Promise<T>,
): Promise<Record<Side, T[]>> {
  const runs: Record<Side, T[]> = { project: [], baseline: [] };
  for (let i = 0; i < pairs; i++) {
    const order: Side[] = i % 2 === 0 ? ["project", "baseline"] : ["baseline", "project"];
    for (const side of order) runs[side].push(await run(side));
  }
  return runs;
}

/** One measure of every run. */
export function pick<T, K extends keyof T>(runs: readonly T[], key: K): T[K][] {
  return runs.map((r) => r[key]);
}
