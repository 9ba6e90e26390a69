/*
 * Turns the command line and the environment into one complete options object, or throws a
 * CliError that names the option at fault. Parsing starts from the defaults and walks the
 * arguments once from left to right, so a repeated option keeps its last value. Port and id base
 * are checked here; the answer desk's values go through the parsers of the desk settings, whose
 * reasons end up in the error text. Nothing is opened or started here.
 */
import {
  ACCEPTED,
  DEFAULT_FAIL_CODE,
  DEFAULT_RANDOM_SETTINGS,
  type Parsed,
  parseFailCode,
  parseLatency,
  parseSeed,
  parseShare,
  type RandomSettings,
} from "./desk_settings";
import { DEFAULT_ID_BASE } from "./store";
import { INT64_MAX } from "./wire";

export interface CliOptions {
  host: string;
  port: number;
  db: string;
  idBase: bigint;
  /**
   * --seed and --seed-if-empty both write this field, so the later of the two wins.
   */
  seed: "always" | "ifEmpty" | "never";
  moduleDir: string;
  /** The built host checker, served at /host-check/. */
  checkDir: string;
  /** A built host page to serve; null builds one at start. */
  pageDir: string | null;
  /** How every page's answer desk starts. */
  desk: RandomSettings;
  /** Null: one is drawn at start. */
  randomSeed: number | null;
  help: boolean;
}

export const USAGE = `Usage: tsx host/server.ts [options]

  --port N           port to listen on (default: PORT or 5170; 0 picks a free one)
  --host [ADDRESS]   listen beyond 127.0.0.1; without an address on every interface (0.0.0.0)
  --db PATH          SQLite file (default .data/notes.sqlite); :memory: keeps nothing
  --id-base N        first note id of an empty store (default ${DEFAULT_ID_BASE}, above 2^53)
  --seed             add the sample notes at start
  --seed-if-empty    add the sample notes at start when the store has none
  --module-dir DIR   the built module to serve at /module/ (default dist/module)
  --check-dir DIR    the built host checker to serve at /host-check/ (default dist/host-check)
  --page-dir DIR     a host page built before (tsx host/page_build.ts DIR); by default it is built at start
  --help             show this text

The answer desk, as each page starts it (the page can change it):
  --latency MS|A-B   wait MS before each answer, or a random time from A to B ms (e.g. 0-300)
  --reorder SHARE    send this share of answers after the answer that follows them (e.g. 0.2 or 20%);
                     answers of one method keep their order, as the protocol promises the module
  --break-order      breaks that promise: answers of one method may leave out of order too, through
                     --reorder and through drawn latencies
  --fail SHARE       fail this share of answers with --fail-code; the work is then not done
  --fail-code N      the code of those failures (default ${DEFAULT_FAIL_CODE})
  --drop SHARE       never send this share of answers; the work is done
  --random-seed N    start the draws from N, so that a run can be repeated (default: drawn at start)`;

/**
 * A class of its own lets a caller tell a mistake on the command line from other errors.
 */
export class CliError extends Error {}

/**
 * The source is passed in so that the message names PORT or --port, whichever held the text. 0 is
 * accepted and asks for a free port.
 */
function portNumber(text: string, from: string): number {
  // The pattern comes first because Number alone would also take "", "1e3" or "0x50". Five digits
  // still allow 70000, which the bound then refuses.
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65_535)
    throw new CliError(`${from} must be a port number, not "${text}"`);
  return Number(text);
}

/**
 * Joins a parser's reason with the option and what it accepts, as in: --drop "2": (reason); it
 * takes (accepted forms).
 */
function parsed<T>(option: string, text: string, parse: (text: string) => Parsed<T>, accepted: string): T {
  const result = parse(text);
  if (!result.ok) throw new CliError(`${option} "${text}": ${result.reason}; it takes ${accepted}`);
  return result.value;
}

/**
 * Reads only its two parameters. PORT is read before the arguments: an empty PORT counts as unset,
 * a malformed one throws even when --port follows, and a valid one is overridden by --port.
 */
export function parseCliOptions(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): CliOptions {
  // The desk settings are copied, because the options below assign to their fields and would
  // otherwise change the shared defaults for later calls.
  const options: CliOptions = {
    host: "127.0.0.1",
    port: env["PORT"] ? portNumber(env["PORT"], "PORT") : 5170,
    db: ".data/notes.sqlite",
    idBase: DEFAULT_ID_BASE,
    seed: "never",
    moduleDir: "dist/module",
    checkDir: "dist/host-check",
    pageDir: null,
    desk: { ...DEFAULT_RANDOM_SETTINGS },
    randomSeed: null,
    help: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    // Takes the next argument and moves the loop past it, so it must be called once per option
    // that needs a value. For ["--db", "a", "--seed"] it returns "a" with i at 1, and the loop
    // goes on at "--seed".
    const value = (): string => {
      const next = argv[i + 1];
      // Only a double dash marks an option, so "-5" or "-1" still reaches the parser as a value.
      if (next === undefined || next.startsWith("--")) throw new CliError(`${arg} needs a value`);
      i++;
      return next;
    };
    switch (arg) {
      case "--port":
        options.port = portNumber(value(), "--port");
        break;
      case "--host": {
        const next = argv[i + 1];
        // The address is optional, so the next argument is looked at before it is taken; at the
        // end of the list or before another option it stays unread.
        options.host = next === undefined || next.startsWith("--") ? "0.0.0.0" : value();
        break;
      }
      case "--db":
        options.db = value();
        break;
      case "--id-base": {
        const text = value();
        // The digits are checked before the conversion, since BigInt throws its own SyntaxError on
        // text such as "abc". Accepted are 1 up to, but not including, INT64_MAX.
        if (!/^\d{1,19}$/.test(text) || BigInt(text) < 1n || BigInt(text) >= INT64_MAX) {
          throw new CliError(`--id-base must be a positive 64-bit integer, not "${text}"`);
        }
        options.idBase = BigInt(text);
        break;
      }
      case "--seed":
        options.seed = "always";
        break;
      case "--seed-if-empty":
        options.seed = "ifEmpty";
        break;
      case "--module-dir":
        options.moduleDir = value();
        break;
      case "--check-dir":
        options.checkDir = value();
        break;
      case "--page-dir":
        options.pageDir = value();
        break;
      case "--latency":
        options.desk.latency = parsed(arg, value(), parseLatency, ACCEPTED.latency);
        break;
      case "--reorder":
        options.desk.reorder = parsed(arg, value(), parseShare, ACCEPTED.share);
        break;
      case "--break-order":
        options.desk.breakOrder = true;
        break;
      case "--fail":
        options.desk.fail = parsed(arg, value(), parseShare, ACCEPTED.share);
        break;
      case "--fail-code":
        options.desk.failCode = parsed(arg, value(), parseFailCode, ACCEPTED.failCode);
        break;
      case "--drop":
        options.desk.drop = parsed(arg, value(), parseShare, ACCEPTED.share);
        break;
      case "--random-seed":
        options.randomSeed = parsed(arg, value(), parseSeed, ACCEPTED.seed);
        break;
      case "--help":
      case "-h":
        options.help = true;
        break;
      default:
        // Stray words without a dash end here too, as do values left over after an option that
        // takes none.
        throw new CliError(`unknown option ${arg}`);
    }
  }
  return options;
}
