import { defineConfig } from "vitest/config";

// The long runs (npm run test:stress) are a project of their own, left out of npm test.
const stress = process.env["STRESS"] === "1";

export default defineConfig({
  test: {
    projects: stress
      ? [
          {
            test: {
              name: "stress",
              include: ["src/**/*.stress.ts", "host/**/*.stress.ts"],
              environment: "node",
              testTimeout: 1_800_000,
              hookTimeout: 120_000,
            },
          },
        ]
      : [
          {
            test: { name: "module", include: ["src/**/*.test.{ts,tsx}"], environment: "happy-dom" },
          },
          {
            test: {
              name: "host",
              include: ["host/**/*.test.ts", "bench/**/*.test.ts", "build/**/*.test.ts"],
              environment: "node",
            },
          },
        ],
  },
});
