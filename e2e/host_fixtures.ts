/*
 * Playwright fixtures that run the host server as a child process and open its page in the test's
 * browser page. The host page and the fake module are written into temporary directories shared by
 * a worker's tests, while a server with its own port and store is started for a single test. Both
 * host fixtures wait until the page reports its bridge and controls open before the test body
 * runs, and stop the process afterwards. Tests that need other server options call the start
 * function directly and must stop the host themselves.
 */
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { test as base, expect, type FrameLocator, type Page } from "@playwright/test";
import { writeFakeModule } from "./host_fake_module";

const repo = fileURLToPath(new URL("..", import.meta.url));
export const builtModuleDir = join(repo, "dist/module");

export interface RunningHost {
  url: string;
  stop(): Promise<void>;
}

/** Starts `host/server.ts` as its own process on a free port with an empty in-memory store. */
export async function startHost(options: {
  pageDir: string;
  moduleDir: string;
  /** More command-line options. */
  args?: readonly string[];
}): Promise<RunningHost> {
  // With port 0 the address is known only once the child prints it, which is why its first output
  // line is read below.
  const args = ["--import", "tsx", "host/server.ts", "--port", "0", "--db", ":memory:"];
  args.push("--page-dir", options.pageDir, "--module-dir", options.moduleDir, ...(options.args ?? []));
  const child: ChildProcess = spawn(process.execPath, args, { cwd: repo, stdio: ["ignore", "pipe", "pipe"] });
  const url = await new Promise<string>((resolve, reject) => {
    let out = "";
    let err = "";
    const timer = setTimeout(() => reject(new Error(`the host did not start: ${err}`)), 15_000);
    child.stdout!.on("data", (chunk) => {
      out += chunk;
      // A chunk may end in the middle of a line, so output is gathered until a newline proves the
      // first line whole. Later chunks run this again, but resolving a settled promise does
      // nothing.
      if (out.includes("\n")) {
        clearTimeout(timer);
        resolve(out.split("\n")[0]!.trim());
      }
    });
    // Reading stderr for the whole run also keeps its pipe from filling up, which could block the
    // child.
    child.stderr!.on("data", (chunk) => {
      err += chunk;
    });
    // An exit before the first line fails the start at once, with the stderr text, instead of
    // after 15 seconds. Once the URL is known this reject has no effect.
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`the host exited with ${code}: ${err}`));
    });
  });
  return {
    url,
    stop: () =>
      new Promise<void>((resolve) => {
        // A child that is already gone will not emit `exit` again, so waiting for it would hang. A
        // normal end sets `exitCode`, an end by signal sets `signalCode`.
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      }),
  };
}

interface WorkerFixtures {
  /** The host page, built once per worker. */
  hostPageDir: string;
  fakeModuleDir: string;
}

interface TestFixtures {
  /** A fresh host serving the fake module, its page opened. */
  host: RunningHost;
  /** The module frame of the host page. */
  moduleFrame: FrameLocator;
  /** A fresh host serving the built module, its page opened. */
  builtHost: RunningHost;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  hostPageDir: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright's fixture signature
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), "host-page-"));
      // Blocks until the build ends and throws if it fails, so no test gets a half-written page.
      execFileSync(process.execPath, ["--import", "tsx", "host/page_build.ts", dir], { cwd: repo });
      await use(dir);
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: "worker" },
  ],
  fakeModuleDir: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright's fixture signature
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), "host-fake-module-"));
      writeFakeModule(dir);
      await use(dir);
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: "worker" },
  ],
  host: async ({ page, hostPageDir, fakeModuleDir }, use) => {
    const host = await startHost({ pageDir: hostPageDir, moduleDir: fakeModuleDir });
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.goto(host.url);
    await expect(page.getByText("bridge: open")).toBeVisible();
    await expect(page.getByText("controls: open")).toBeVisible();
    await use(host);
    await host.stop();
  },
  builtHost: async ({ page, hostPageDir }, use) => {
    // Checked before the server starts, so that a missing build leaves no process behind.
    requireBuiltModule();
    const host = await startHost({ pageDir: hostPageDir, moduleDir: builtModuleDir });
    await page.setViewportSize({ width: 1280, height: 720 });
    await page.goto(host.url);
    await expect(page.getByText("bridge: open")).toBeVisible();
    await expect(page.getByText("controls: open")).toBeVisible();
    await use(host);
    await host.stop();
  },
  // Naming `host` as a dependency, though its value is unused, makes Playwright start the server
  // and open the page first.
  moduleFrame: async ({ page, host: _host }, use) => {
    const frame = page.frameLocator("iframe[title=Module]");
    await expect(frame.locator("h1")).toHaveText("fake module");
    await use(frame);
  },
});

/** Runs window.call in the module's frame, as the module would send a call. */
export async function moduleCall(page: Page, channel: string, method: string, args: unknown): Promise<void> {
  // `frames()` does not wait, so the module's frame must already have navigated to its `/module/`
  // address.
  const frame = page.frames().find((f) => f.url().includes("/module/"));
  if (!frame) throw new Error("no module frame");
  await frame.evaluate(
    ([c, m, a]) => (window as unknown as { call(...x: unknown[]): number }).call(c, m, a),
    [channel, method, args] as const,
  );
}

export function requireBuiltModule(): void {
  // Only the presence of `index.html` is tested, so a build older than the sources passes.
  if (!existsSync(join(builtModuleDir, "index.html"))) {
    throw new Error("The module is not built: run `npm run build` (npm run test:e2e does) first.");
  }
}

export { expect };
