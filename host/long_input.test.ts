import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { expect, it } from "vitest";

const repo = fileURLToPath(new URL("..", import.meta.url));
// Each case is linear and takes milliseconds; quadratic work on a million characters takes hours. The
// limit only has to lie between the two, with room for a busy machine.
const LIMIT_MS = 90_000;

it(
  "reads every kind of outside text of a million characters in linear time",
  async () => {
    const child = spawn(process.execPath, ["--import", "tsx", "host/testing/long_input_readers.ts"], {
      cwd: repo,
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    let err = "";
    child.stdout.on("data", (chunk) => {
      out += chunk;
    });
    child.stderr.on("data", (chunk) => {
      err += chunk;
    });
    const timer = setTimeout(() => child.kill("SIGKILL"), LIMIT_MS);
    const code = await new Promise<number | null>((resolve) => child.once("exit", (c) => resolve(c)));
    clearTimeout(timer);
    const done = out.split("\n").filter((line) => line.startsWith("done: "));
    const all = /^all (\d+) cases ended$/m.exec(out);
    console.log(
      `long inputs: ${all?.[1] ?? "?"} readers tried on texts of 10^6 characters; ${done.length} ended within ${LIMIT_MS} ms`,
    );
    expect(err, `after: ${done.at(-1) ?? "none"}`).toBe("");
    expect(code, `still running after ${LIMIT_MS} ms; last done: ${done.at(-1) ?? "none"}`).toBe(0);
    expect(all).not.toBeNull();
  },
  LIMIT_MS + 10_000,
);
