// A benchmark whose every row meets its goal.
import { printComparisons } from "../compare";

printComparisons("fixture table", [
  { what: "within its goal", project: 1, baseline: 1, unit: "ms", goal: 1.2 },
  { what: "informs only", project: 9, baseline: 1, unit: "ms" },
]);
