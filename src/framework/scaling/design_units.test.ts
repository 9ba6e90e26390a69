import { describe, expect, it } from "vitest";

// Every style of the module, as text. A length times a length is no CSS value: a declaration like
// calc(16px * var(--w)) is dropped whole, and the element silently loses its size.
const sources = import.meta.glob<string>("/src/**/*.{css,tsx}", {
  query: "?raw",
  import: "default",
  eager: true,
});
const unit = String.raw`var\(--(?:w|h|sp|r)(?:,[^)]*)?\)`;
const length = String.raw`\d(?:px|rem|em|vw|vh)`;
const lengthTimesUnit = new RegExp(
  String.raw`${length}\s*\*\s*${unit}|${unit}\s*\*\s*[\d.]+(?:px|rem|em|vw|vh)`,
  "g",
);

describe("design units in styles", () => {
  it("are lengths, multiplied by plain numbers only", () => {
    expect(Object.keys(sources).length).toBeGreaterThan(10);
    const faults = Object.entries(sources).flatMap(([file, text]) =>
      [...text.matchAll(lengthTimesUnit)].map((m) => `${file}: ${m[0]}`),
    );
    expect(faults).toEqual([]);
  });

  it("the check finds the faulty form", () => {
    expect("padding: calc(16px * var(--w))".match(lengthTimesUnit)).toHaveLength(1);
    expect("width: calc(var(--r) * 60px)".match(lengthTimesUnit)).toHaveLength(1);
    expect("font-size: calc(16px * var(--sp, 1))".match(lengthTimesUnit)).toHaveLength(1);
    expect("padding: calc(16 * var(--w)) calc(5 * var(--w) + 18px)".match(lengthTimesUnit)).toBeNull();
  });
});
