// A benchmark with two rows past their goals, between rows that meet theirs; it still ends normally.
import { printComparisons } from "../compare";

printComparisons("first table", [{ what: "fast enough", project: 1, baseline: 1, unit: "ms", goal: 1.2 }]);
printComparisons("second table", [
  { what: "too slow", project: 3, baseline: 1, unit: "ms", goal: 1.2 },
  { what: "too big", project: 17, baseline: 12, unit: "KiB", limit: 16 },
  { what: "paired ratio too high", project: 1, baseline: 1, unit: "ms", goal: 1.05, ratio: 1.1 },
]);
console.log("went on after the tables");
