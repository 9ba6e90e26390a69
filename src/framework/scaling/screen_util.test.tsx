import { act, render, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { createMemoryScreenSource } from "./screen_source";
import { ScreenUtilInit } from "./screen_util";

describe("ScreenUtilInit", () => {
  it("shows nothing until the size is known, then rebuilds only when the size changes", () => {
    const source = createMemoryScreenSource(null);
    let builds = 0;
    render(
      <ScreenUtilInit source={source}>
        {(scale) => {
          builds++;
          return <p>{`16w=${scale.w(16)}`}</p>;
        }}
      </ScreenUtilInit>,
    );
    expect(screen.queryByText(/16w=/)).toBeNull();
    act(() => source.resize({ width: 360, height: 690 }));
    expect(screen.getByText("16w=16")).toBeTruthy();
    const afterFirst = builds;
    act(() => source.resize({ width: 360, height: 690 }));
    expect(builds).toBe(afterFirst);
    act(() => source.resize({ width: 720, height: 1380 }));
    expect(screen.getByText("16w=32")).toBeTruthy();
  });
});
