/*
 * Checks that fitScale follows the tighter side and keeps its result between MIN_SCALE and 1.
 */
import { describe, expect, it } from "vitest";
import { fitScale, MIN_SCALE } from "./fit";

/**
 * With 12 px of border on each side this takes 384 × 714, so a room 571.2 high gives 571.2 / 714 =
 * 0.8.
 */
const phone = { width: 360, height: 690 };

describe("fitting the phone", () => {
  it.each([
    ["room to spare", { width: 900, height: 900 }, 1],
    ["the framed phone exactly", { width: 384, height: 714 }, 1],
    ["a low window", { width: 900, height: 571.2 }, 0.8],
    ["a narrow room", { width: 192, height: 900 }, 0.5],
    ["both short, the tighter one", { width: 345.6, height: 571.2 }, 0.8],
    ["a room too small to read in", { width: 10, height: 10 }, MIN_SCALE],
    ["a room not measured yet", { width: 0, height: 0 }, MIN_SCALE],
    ["no number at all", { width: Number.NaN, height: 500 }, 1],
  ])("%s", (_, room, scale) => {
    expect(fitScale(room, phone)).toBeCloseTo(scale, 6);
  });
});
