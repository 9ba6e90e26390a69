// What the answer desk accepts, in one place for the command line, the control messages and the page's
// fields, so that all three refuse the same values with the same reasons.

export const MAX_LATENCY_MS = 60_000;
export const MAX_SEED = 4_294_967_295;
export const DEFAULT_FAIL_CODE = 500;
/** How long an answer kept back for a swap waits for a later one before it leaves alone. */
export const SWAP_WAIT_S = 2;

export interface LatencyRange {
  minMs: number;
  maxMs: number;
}

/** How an unreliable host behaves; every share is a probability per answer. */
export interface RandomSettings {
  latency: LatencyRange;
  /**
   * Share of answers sent after the answer that follows them. Answers of one method keep their order,
   * as the protocol promises a module, unless `breakOrder` is set.
   */
  reorder: number;
  /** Swaps two answers of one method too: a host that breaks the protocol, to see what a module makes of it. */
  breakOrder: boolean;
  /** Share of answers failed with `failCode`; the work is then not done. */
  fail: number;
  failCode: number;
  /** Share of answers never sent; the work is done. */
  drop: number;
}

export const DEFAULT_RANDOM_SETTINGS: RandomSettings = {
  latency: { minMs: 0, maxMs: 0 },
  reorder: 0,
  breakOrder: false,
  fail: 0,
  failCode: DEFAULT_FAIL_CODE,
  drop: 0,
};

export type Parsed<T> = { ok: true; value: T } | { ok: false; reason: string };

export const ACCEPTED = {
  latency: `0 to ${MAX_LATENCY_MS} ms, or a range such as 0-300: each answer then waits a random time within it`,
  share: "a share from 0 to 1 (0.2) or a percentage (20%)",
  failCode: "a whole number other than 200, which means success",
  seed: `a whole number from 0 to ${MAX_SEED}`,
} as const;

/** Null when the range is one the desk takes, else why not. */
export function latencyProblem(range: LatencyRange): string | null {
  for (const ms of [range.minMs, range.maxMs]) {
    if (!Number.isFinite(ms)) return "it is not a number";
    if (ms < 0) return "a latency cannot be negative";
    if (!Number.isInteger(ms)) return "only whole milliseconds are taken";
    if (ms > MAX_LATENCY_MS) return `more than ${MAX_LATENCY_MS} ms (one minute), the longest latency`;
  }
  if (range.minMs > range.maxMs) return "the range's first number is larger than its second";
  return null;
}

export function shareProblem(share: number): string | null {
  if (!Number.isFinite(share)) return "it is not a number";
  if (share < 0 || share > 1) return "a share lies between 0 and 1 (0% and 100%)";
  return null;
}

export function failCodeProblem(code: number): string | null {
  if (!Number.isSafeInteger(code)) return "a code is a whole number";
  if (code === 200) return "200 means success, so the answer would not fail";
  return null;
}

export function seedProblem(seed: number): string | null {
  if (!Number.isInteger(seed) || seed < 0 || seed > MAX_SEED) return `not ${ACCEPTED.seed}`;
  return null;
}

// No two parts can match the same characters, so a failing match takes linear time.
const NUMBER_PART = String.raw`[+-]?(?:\d+(?:\.\d*)?|\.\d+)`;
const NUMBER = new RegExp(`^${NUMBER_PART}$`);
const RANGE = new RegExp(`^(${NUMBER_PART})\\s*(?:-|–|\\.\\.)\\s*(${NUMBER_PART})$`);

function number(text: string): number | null {
  return NUMBER.test(text) ? Number(text) : null;
}

function refused(reason: string): { ok: false; reason: string } {
  return { ok: false, reason };
}

/** "300" waits 300 ms; "0-300" a random time from 0 to 300 ms. */
export function parseLatency(text: string): Parsed<LatencyRange> {
  const trimmed = text.trim();
  if (trimmed === "") return refused("nothing was entered");
  // A leading minus is a negative number, not a range.
  const parts = RANGE.exec(trimmed);
  const [minText, maxText] = parts ? [parts[1]!, parts[2]!] : [trimmed, trimmed];
  const minMs = number(minText);
  const maxMs = number(maxText);
  if (minMs === null || maxMs === null) return refused("it is neither a number nor a range of two numbers");
  const range = { minMs, maxMs };
  const problem = latencyProblem(range);
  return problem ? refused(problem) : { ok: true, value: range };
}

export function parseShare(text: string): Parsed<number> {
  const trimmed = text.trim();
  const percent = trimmed.endsWith("%");
  const value = number(percent ? trimmed.slice(0, -1).trim() : trimmed);
  if (value === null) return refused(trimmed === "" ? "nothing was entered" : "it is not a number");
  const share = percent ? value / 100 : value;
  const problem = shareProblem(share);
  return problem ? refused(problem) : { ok: true, value: share };
}

function parseWhole(text: string, problemOf: (n: number) => string | null): Parsed<number> {
  const trimmed = text.trim();
  if (trimmed === "") return refused("nothing was entered");
  if (!/^[+-]?\d+$/.test(trimmed)) return refused("only whole numbers are taken");
  const value = Number(trimmed);
  const problem = problemOf(value);
  return problem ? refused(problem) : { ok: true, value };
}

export function parseFailCode(text: string): Parsed<number> {
  return parseWhole(text, failCodeProblem);
}

export function parseSeed(text: string): Parsed<number> {
  return parseWhole(text, seedProblem);
}

export function formatLatency(range: LatencyRange): string {
  return range.minMs === range.maxMs ? String(range.minMs) : `${range.minMs}-${range.maxMs}`;
}

export function formatShare(share: number): string {
  return `${Math.round(share * 1000) / 10}%`;
}
