/*
 * Checks the parsers for the answer desk's settings as typed text: latencies, shares, failure
 * codes and seeds. Each returns either a value or a reason, and the tests match the reason as
 * well, because it is what the user gets to read. Further tests cover writing a latency back and
 * reading very long input.
 */
import { describe, expect, it } from "vitest";
import { formatLatency, parseFailCode, parseLatency, parseSeed, parseShare } from "./desk_settings";

describe("answer desk settings", () => {
  // A single number gives a range with equal ends. Spaces around the text or the dash are allowed,
  // and an en dash works like a hyphen.
  it.each([
    ["300", 300, 300],
    [" 0 ", 0, 0],
    ["0-300", 0, 300],
    ["100 - 500", 100, 500],
    ["100–500", 100, 500],
    ["250-250", 250, 250],
    ["60000", 60_000, 60_000],
  ])("takes the latency %j", (text, minMs, maxMs) => {
    expect(parseLatency(text)).toEqual({ ok: true, value: { minMs, maxMs } });
  });

  // Number would read "1e3" as 1000 and "0x10" as 16, yet both are refused. "-5-10" must be
  // reported as negative, not as unreadable.
  it.each([
    ["70000", /more than 60000 ms \(one minute\)/],
    ["-5", /cannot be negative/],
    ["12.5", /whole milliseconds/],
    ["0-70000", /more than 60000/],
    ["-5-10", /negative/],
    ["500-100", /first number is larger/],
    ["", /nothing was entered/],
    ["abc", /neither a number nor a range/],
    ["1e3", /neither a number nor a range/],
    ["0x10", /neither a number nor a range/],
    ["1-2-3", /neither a number nor a range/],
  ])("refuses the latency %j, saying why", (text, reason) => {
    const parsed = parseLatency(text);
    expect(parsed.ok).toBe(false);
    // The condition only narrows the type; the line before has already failed the test if the text
    // was accepted.
    if (!parsed.ok) expect(parsed.reason).toMatch(reason);
  });

  it.each([
    ["0.2", 0.2],
    ["20%", 0.2],
    ["0", 0],
    ["1", 1],
    ["100 %", 1],
    [".05", 0.05],
  ])("takes the share %j", (text, share) => {
    expect(parseShare(text)).toEqual({ ok: true, value: share });
  });

  it.each([
    ["1.5", /between 0 and 1/],
    ["-0.1", /between 0 and 1/],
    ["120%", /between 0 and 1/],
    ["NaN", /not a number/],
    ["Infinity", /not a number/],
    ["", /nothing/],
  ])("refuses the share %j", (text, reason) => {
    expect(parseShare(text)).toMatchObject({ ok: false, reason: expect.stringMatching(reason) });
  });

  it("takes a failure code other than 200 and a seed within 32 bits", () => {
    expect(parseFailCode("503")).toEqual({ ok: true, value: 503 });
    expect(parseFailCode("-1")).toEqual({ ok: true, value: -1 });
    expect(parseFailCode("200")).toMatchObject({ ok: false, reason: expect.stringMatching(/success/) });
    expect(parseFailCode("5.5")).toMatchObject({ ok: false, reason: expect.stringMatching(/whole/) });
    // Twenty nines are all digits but lie far above 2^53, where doubles no longer hold each whole
    // number.
    expect(parseFailCode("9".repeat(20))).toMatchObject({ ok: false });
    expect(parseSeed("4294967295")).toEqual({ ok: true, value: 4_294_967_295 });
    for (const text of ["4294967296", "-1", "1.5", "x"]) expect(parseSeed(text).ok).toBe(false);
  });

  it("writes a latency back in the form it reads", () => {
    for (const text of ["300", "0-300"]) {
      const parsed = parseLatency(text);
      // A refused text yields false here, which fails the comparison. Equal ends must be written
      // as "300", not "300-300".
      expect(parsed.ok && formatLatency(parsed.value)).toBe(text);
    }
  });

  it("reads a long text in linear time", () => {
    // The trailing dash makes the text almost a range, the kind of near match on which a
    // backtracking pattern can take quadratic time.
    expect(parseLatency(`${"1".repeat(100_000)}-`).ok).toBe(false);
    expect(parseShare("9".repeat(100_000)).ok).toBe(false);
  });
});
