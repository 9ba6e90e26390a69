/*
 * Starts the host from the command line. It checks the options and the built module, bundles the
 * page unless a ready folder is given, opens the store, adds sample notes if asked, then starts
 * the server and prints its URL. Each resource registers its cleanup once it exists, so a failed
 * start and a stop signal undo just what was made.
 */
import { randomInt } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { CliError, parseCliOptions, USAGE } from "./cli_options";
import { MAX_SEED } from "./desk_settings";
import { startHostServer } from "./host_server";
import { buildHostPage } from "./page_build";
import { sampleNotes } from "./seed";
import { NoteStore } from "./store";

async function main(): Promise<void> {
  let options: ReturnType<typeof parseCliOptions>;
  try {
    options = parseCliOptions(process.argv.slice(2), process.env);
  } catch (error) {
    // Only a mistake in the options is answered with the usage text and exit code 2; other errors
    // keep their stack trace.
    if (!(error instanceof CliError)) throw error;
    console.error(`${error.message}\n\n${USAGE}`);
    process.exit(2);
  }
  if (options.help) {
    console.log(USAGE);
    return;
  }

  const moduleDir = resolve(options.moduleDir);
  if (!existsSync(join(moduleDir, "index.html"))) {
    console.error(`No built module in ${moduleDir}: run \`npm run build\` first, or pass --module-dir.`);
    process.exit(1);
  }
  // SQLite creates a missing database file but not the folder around it.
  if (options.db !== ":memory:") mkdirSync(dirname(resolve(options.db)), { recursive: true });

  // A fresh folder per run, so two hosts started side by side do not overwrite each other's page.
  const builtPage = options.pageDir === null ? mkdtempSync(join(tmpdir(), "reading-note-host-")) : null;
  const cleanups: (() => void | Promise<void>)[] = [];
  if (builtPage) cleanups.push(() => rmSync(builtPage, { recursive: true, force: true }));
  const shutdown = async (code: number) => {
    // Undone in reverse order: the server stops before the store it reads from closes, and the
    // page folder goes last.
    for (const cleanup of cleanups.reverse()) await cleanup();
    process.exit(code);
  };

  try {
    if (builtPage) await buildHostPage(builtPage);
    const store = new NoteStore({ path: options.db, idBase: options.idBase });
    cleanups.push(() => store.close());
    // "always" adds the samples again at every start, so a kept database grows; "ifEmpty" leaves
    // existing notes alone.
    if (options.seed === "always" || (options.seed === "ifEmpty" && store.count() === 0)) {
      store.addAll(sampleNotes(new Date()));
    }
    const server = await startHostServer({
      store,
      pageDir: builtPage ?? resolve(options.pageDir!),
      moduleDir,
      // Built with the module; a host without it still serves the module.
      ...(existsSync(join(resolve(options.checkDir), "index.html"))
        ? { checkDir: resolve(options.checkDir) }
        : {}),
      host: options.host,
      port: options.port,
      // Drawn when not given; the page shows it, so that a run can be repeated.
      desk: { seed: options.randomSeed ?? randomInt(MAX_SEED + 1), settings: options.desk },
    });
    cleanups.push(() => server.close());
    console.log(server.url);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    await shutdown(1);
  }
  // Each handler works once, so repeating the same signal during a slow shutdown ends the process
  // at once.
  process.once("SIGINT", () => void shutdown(0));
  process.once("SIGTERM", () => void shutdown(0));
}

await main();
