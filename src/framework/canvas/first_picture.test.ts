import { describe, expect, it } from "vitest";
import { type FirstPicture, firstPicturesName, keepFirstPicture, takeFirstPicture } from "./first_picture";

const picture = (): FirstPicture => ({
  canvas: {} as CanvasImageSource,
  width: 328,
  height: 639.5,
  ratio: 2,
});

describe("first pictures", () => {
  it("gives a kept picture to the first who asks for its route, and to no one after", () => {
    const win = {};
    const kept = picture();
    keepFirstPicture(win, "/mindRoute", kept);
    expect(takeFirstPicture(win, "/other")).toBeNull();
    expect(takeFirstPicture(win, "/mindRoute")).toEqual(kept);
    expect(takeFirstPicture(win, "/mindRoute")).toBeNull();
  });

  it("keeps one picture per route, the latest", () => {
    const win = {};
    const first = picture();
    const second = { ...picture(), width: 100 };
    keepFirstPicture(win, "/a", first);
    keepFirstPicture(win, "/b", first);
    keepFirstPicture(win, "/a", second);
    expect(takeFirstPicture(win, "/a")?.width).toBe(100);
    expect(takeFirstPicture(win, "/b")?.width).toBe(328);
  });

  it("finds nothing without a window, or where nothing was kept", () => {
    expect(takeFirstPicture(undefined, "/mindRoute")).toBeNull();
    expect(takeFirstPicture({}, "/mindRoute")).toBeNull();
  });

  it.each([
    ["not an object", 42],
    ["null", null],
    ["no canvas", { width: 1, height: 1, ratio: 1 }],
    ["a text for a width", { canvas: {}, width: "328", height: 1, ratio: 1 }],
    ["no height", { canvas: {}, width: 1, ratio: 1 }],
    ["an endless ratio", { canvas: {}, width: 1, height: 1, ratio: Number.POSITIVE_INFINITY }],
    ["a missing ratio", { canvas: {}, width: 1, height: 1 }],
  ])("takes what is under the name on the page, %s, as no picture, and drops it", (_what, found) => {
    const win = { [firstPicturesName]: { "/mindRoute": found } };
    expect(takeFirstPicture(win, "/mindRoute")).toBeNull();
    expect(Object.hasOwn(win[firstPicturesName], "/mindRoute")).toBe(false);
  });

  it("leaves a page value that is no record of pictures alone", () => {
    const win: Record<string, unknown> = { [firstPicturesName]: "something else" };
    expect(takeFirstPicture(win, "/mindRoute")).toBeNull();
    keepFirstPicture(win, "/mindRoute", picture());
    expect(takeFirstPicture(win, "/mindRoute")?.ratio).toBe(2);
  });
});
