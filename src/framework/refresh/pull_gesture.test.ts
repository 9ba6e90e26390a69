/*
 * Checks the damping curve that turns finger travel into indicator travel, first over random
 * distances and then at fixed ones around the trigger.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { resist } from "./pull_gesture";

describe("resist", () => {
  it("follows the finger less than one to one, ever more slowly, and never past five triggers", () => {
    fc.assert(
      fc.property(
        fc.double({ min: 0.01, max: 10_000, noNaN: true }),
        fc.double({ min: 0.5, max: 100, noNaN: true }),
        (d, extra) => {
          const offset = resist(d, 60);
          expect(offset).toBeGreaterThan(0);
          expect(offset).toBeLessThan(d);
          expect(offset).toBeLessThan(300);
          expect(resist(d + extra, 60)).toBeGreaterThan(offset);
        },
      ),
    );
  });

  // The limit is 5 * 60 = 300, so 120 gives 36000 / 620, about 58.1, and 130 gives 39000 / 630,
  // about 61.9.
  it("reaches a 60 px trigger after a pull of about twice that", () => {
    expect(resist(120, 60)).toBeLessThan(60);
    expect(resist(130, 60)).toBeGreaterThan(60);
  });

  it("does not move for a pull the other way", () => {
    expect(resist(-40, 60)).toBe(0);
  });
});
