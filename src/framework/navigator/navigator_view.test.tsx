import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createMemoryHistoryPort } from "./history_port";
import { AppNavigator, type RouteEntry } from "./navigator";
import { NavigatorView } from "./navigator_view";

afterEach(cleanup);

const screenOf = (title: string | null, next: string) => () => (
  <div>
    {title !== null && <h1>{title}</h1>}
    <button type="button">to {next}</button>
    <button type="button">other on {title}</button>
  </div>
);

function setup() {
  const routes: RouteEntry[] = [
    { name: "/", page: screenOf(null, "list") },
    { name: "/list", page: screenOf("List", "detail") },
    { name: "/detail", page: screenOf("Detail", "nothing") },
  ];
  const nav = new AppNavigator({ routes, closeModule: vi.fn(), history: createMemoryHistoryPort() });
  nav.start("/");
  render(<NavigatorView navigator={nav} />);
  const press = (name: string) => {
    const button = screen.getByRole("button", { name });
    act(() => button.focus());
    return button;
  };
  return { nav, press, go: (f: () => unknown) => act(() => void f()) };
}

describe("NavigatorView focus", () => {
  it("leaves the focus alone on the first screen", () => {
    const outside = document.body.appendChild(document.createElement("button"));
    outside.focus();
    setup();
    expect(document.activeElement).toBe(outside);
    outside.remove();
  });

  it("moves the focus to the title of a screen opened on top, which stays out of the Tab order", () => {
    const { nav, press, go } = setup();
    press("to list");
    go(() => nav.pushNamed("/list"));
    const title = screen.getByRole("heading", { name: "List" });
    expect(document.activeElement).toBe(title);
    expect(title.tabIndex).toBe(-1);
  });

  it("gives the focus back, screen by screen, to the control that had it when the screen was covered", () => {
    const { nav, press, go } = setup();
    const toList = press("to list");
    go(() => nav.pushNamed("/list"));
    press("other on List");
    const toDetail = press("to detail");
    go(() => nav.pushNamed("/detail"));
    expect(document.activeElement).toBe(screen.getByRole("heading", { name: "Detail" }));
    go(() => nav.pop());
    expect(document.activeElement).toBe(toDetail);
    go(() => nav.pop());
    expect(document.activeElement).toBe(toList);
  });

  it("a screen shown again whose control is gone gives the focus to its title", () => {
    const { nav, press, go } = setup();
    go(() => nav.pushNamed("/list"));
    const toDetail = press("to detail");
    go(() => nav.pushNamed("/detail"));
    toDetail.remove();
    go(() => nav.pop());
    expect(document.activeElement).toBe(screen.getByRole("heading", { name: "List" }));
  });
});
