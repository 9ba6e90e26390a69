import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      {
        test: { name: "module", include: ["src/**/*.test.{ts,tsx}"], environment: "happy-dom" },
      },
      {
        test: { name: "host", include: ["host/**/*.test.ts", "bench/**/*.test.ts"], environment: "node" },
      },
    ],
  },
});
