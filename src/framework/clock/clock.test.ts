/*
 * Checks the pattern of the local time text and the memory clock's isolation. The dates are built
 * from local fields, so the expected texts hold in whatever time zone the tests run.
 */
import { describe, expect, it } from "vitest";
import { createMemoryClock } from "./clock";
import { formatLocalTime } from "./local_time";

describe("formatLocalTime", () => {
  it.each([
    // local date and time, text
    [new Date(2023, 4, 3, 9, 5), "2023年05月03日 09:05"],
    [new Date(2024, 0, 1, 0, 0), "2024年01月01日 00:00"],
    [new Date(2024, 11, 31, 23, 59, 59, 999), "2024年12月31日 23:59"],
    [new Date(2024, 1, 29, 13, 7), "2024年02月29日 13:07"],
    [new Date(987, 6, 8, 1, 2), "0987年07月08日 01:02"],
  ])("%s is %s", (time, text) => {
    expect(formatLocalTime(time)).toBe(text);
  });
});

describe("createMemoryClock", () => {
  it("shows the time it was set to, and a copy the caller cannot move", () => {
    const clock = createMemoryClock(new Date(2024, 0, 2, 3, 4));
    // now() builds a new Date from the stored milliseconds, so this changes a throwaway object and
    // the year stays 2024.
    clock.now().setFullYear(1999);
    expect(clock.now().getFullYear()).toBe(2024);
    clock.set(new Date(2025, 6, 7, 8, 9));
    expect(formatLocalTime(clock.now())).toBe("2025年07月07日 08:09");
  });
});
