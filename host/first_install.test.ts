/*
 * Guards two settings that a fresh install depends on, one as npm resolves it and one as
 * package.json declares it.
 */
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const repo = fileURLToPath(new URL("..", import.meta.url));

describe("the first install", () => {
  it("shows install scripts as they run, so the store driver's compile is not a silent minute", () => {
    // Run from the repository root so that the project's own npm configuration counts.
    const value = execFileSync("npm", ["config", "get", "foreground-scripts"], {
      cwd: repo,
      encoding: "utf8",
    });
    expect(value.trim()).toBe("true");
  });

  it("keeps the store on better-sqlite3 12", () => {
    const pkg = JSON.parse(readFileSync(`${repo}package.json`, "utf8")) as {
      devDependencies: Record<string, string>;
    };
    // "^12.1.0" passes; "12.1.0" without the caret does not.
    expect(pkg.devDependencies["better-sqlite3"]).toMatch(/^\^12\./);
  });
});
