/*
 * Checks the command line reader with argument lists and environments passed in as plain values,
 * so neither the real process arguments nor its PORT play a part. One table pairs inputs with the
 * options they must set, the other with the message they must be refused with. The defaults are
 * checked on their own with both inputs empty.
 */
import { describe, expect, it } from "vitest";
import { CliError, parseCliOptions } from "./cli_options";

describe("command line", () => {
  it("defaults to loopback, port 5170 and the data folder's store", () => {
    // Only the listed keys are compared. The id base is 2^53 + 1, the first whole number a double
    // cannot hold, which is why it is a bigint.
    expect(parseCliOptions([], {})).toMatchObject({
      host: "127.0.0.1",
      port: 5170,
      db: ".data/notes.sqlite",
      idBase: 9_007_199_254_740_993n,
      seed: "never",
      pageDir: null,
      randomSeed: null,
      desk: {
        latency: { minMs: 0, maxMs: 0 },
        reorder: 0,
        breakOrder: false,
        fail: 0,
        failCode: 500,
        drop: 0,
      },
    });
  });

  it.each<[string, string[], Record<string, string>, object]>([
    ["PORT", [], { PORT: "8080" }, { port: 8080 }],
    ["--port over PORT", ["--port", "0"], { PORT: "8080" }, { port: 0 }],
    ["a bare --host", ["--host", "--seed"], {}, { host: "0.0.0.0", seed: "always" }],
    ["--host with an address", ["--host", "192.168.1.5"], {}, { host: "192.168.1.5" }],
    ["--db :memory:", ["--db", ":memory:"], {}, { db: ":memory:" }],
    ["--id-base", ["--id-base", "9223372036854775000"], {}, { idBase: 9_223_372_036_854_775_000n }],
    ["--seed-if-empty", ["--seed-if-empty"], {}, { seed: "ifEmpty" }],
    [
      "the answer desk's options",
      ["--latency", "0-300", "--reorder", "0.2", "--fail", "5%", "--fail-code", "503", "--drop", "0.02"],
      {},
      { desk: { latency: { minMs: 0, maxMs: 300 }, reorder: 0.2, fail: 0.05, failCode: 503, drop: 0.02 } },
    ],
    ["--check-dir", ["--check-dir", "build/check"], {}, { checkDir: "build/check" }],
    ["--break-order", ["--reorder", "1", "--break-order"], {}, { desk: { reorder: 1, breakOrder: true } }],
    [
      "--random-seed next to --seed",
      ["--random-seed", "42", "--seed"],
      {},
      { randomSeed: 42, seed: "always" },
    ],
  ])("reads %s", (_, argv, env, expected) => {
    expect(parseCliOptions(argv, env)).toMatchObject(expected);
  });

  // The id base beyond 64 bits is 2^63: it has 19 digits like the largest valid values, so the
  // bound refuses it and not the length. A latency of -5 starts with one dash, so it counts as a
  // value and is refused by the latency parser.
  it.each<[string, string[], Record<string, string>, RegExp]>([
    ["a port out of range", ["--port", "70000"], {}, /--port must be a port number/],
    ["a PORT that is no number", [], { PORT: "http" }, /PORT must be a port number/],
    ["a missing value", ["--db"], {}, /--db needs a value/],
    ["an id base of 0", ["--id-base", "0"], {}, /--id-base must be a positive 64-bit integer/],
    ["an id base beyond 64 bits", ["--id-base", "9223372036854775808"], {}, /64-bit/],
    ["an unknown option", ["--sede"], {}, /unknown option --sede/],
    [
      "a latency above a minute",
      ["--latency", "70000"],
      {},
      /--latency "70000": more than 60000 ms.*it takes 0 to/,
    ],
    ["a reversed latency range", ["--latency", "300-0"], {}, /first number is larger/],
    ["a share above 1", ["--drop", "2"], {}, /--drop "2": a share lies between 0 and 1/],
    ["failing with 200", ["--fail-code", "200"], {}, /200 means success/],
    ["a seed beyond 32 bits", ["--random-seed", "4294967296"], {}, /--random-seed/],
    ["a negative latency", ["--latency", "-5"], {}, /cannot be negative/],
  ])("refuses %s", (_, argv, env, message) => {
    // The class and the message are asserted separately, as toThrow takes one or the other.
    expect(() => parseCliOptions(argv, env)).toThrow(CliError);
    expect(() => parseCliOptions(argv, env)).toThrow(message);
  });
});
