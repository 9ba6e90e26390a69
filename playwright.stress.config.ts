import { defineConfig } from "@playwright/test";
import base from "./playwright.config";

// The long browser runs of npm run test:stress, each with a generous limit of its own.
export default defineConfig({
  ...base,
  testMatch: "**/*.stress.ts",
  timeout: 1_800_000,
});
