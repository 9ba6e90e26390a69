/*
 * Pins the route table: its order, its single instance, and which screens are loaded on demand.
 * The second test runs the real loaders, so it also covers the page chunks and their binding
 * construction. The last one ties the table to the prerendered shells, which have to change
 * together with it.
 */
import { describe, expect, it } from "vitest";
import { shellsByRoute } from "./route_shells";
import { openableRoutes, RouteTable } from "./router_table";

describe("RouteTable", () => {
  it("holds the seven routes in order, built once", () => {
    expect(RouteTable.getPages.map((e) => e.name)).toEqual([
      "/",
      "/more_page",
      "/mindRoute",
      "/reading_note_add_page",
      "/reading_note_update_page",
      "/reading_note_page",
      "/reading_note_detail_page",
    ]);
    // Identity, not equality: the getter fills a module variable on first read and returns that
    // same frozen array afterwards.
    expect(RouteTable.getPages).toBe(RouteTable.getPages);
  });

  it("keeps every screen but the dashboard in a chunk of its own, each binding an object of its own", async () => {
    const lazy = openableRoutes(RouteTable.getPages).filter((e) => "load" in e);
    expect(lazy.map((e) => e.name)).toEqual([
      "/mindRoute",
      "/reading_note_add_page",
      "/reading_note_update_page",
      "/reading_note_page",
      "/reading_note_detail_page",
    ]);
    const screens = await Promise.all(lazy.map((e) => ("load" in e ? e.load() : null)));
    for (const screen of screens) expect(typeof screen?.page).toBe("function");
    const bound = screens.map((screen) => screen?.binding);
    // In the order of the names above: the mind map and the update page load without a binding.
    expect(bound.map((b) => b !== undefined)).toEqual([false, true, false, true, true]);
    // The set counts by identity, so two routes sharing one binding object would give 2.
    expect(new Set(bound.filter(Boolean)).size).toBe(3);
    // Only the mind map never reaches the host.
    expect(lazy.filter((e) => e.standalone).map((e) => e.name)).toEqual(["/mindRoute"]);
  });

  it("has a first frame for the page exactly where a route's screen is a chunk of its own", () => {
    const lazy = RouteTable.getPages.filter((e) => "load" in e && e.load !== undefined).map((e) => e.name);
    // A loaded route without a shell fails here, and so does a shell whose route has no loader.
    expect(Object.keys(shellsByRoute).sort()).toEqual([...lazy].sort());
  });
});
