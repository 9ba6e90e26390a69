import { expect, it } from "vitest";
import { sampleNotes } from "./seed";
import { NoteStore } from "./store";

it("gives about 60 notes over 5 books that make sorting, filtering and paging visible", () => {
  const now = new Date(2024, 5, 1, 12, 0, 0);
  const notes = sampleNotes(now);
  expect(notes.length).toBeGreaterThanOrEqual(55);
  expect(notes.length).toBeLessThanOrEqual(65);
  const books = new Set(notes.map((n) => n.fields.bookName));
  expect(books.size).toBe(5);
  for (const book of books) {
    // Each book has chapters of its own to sort by.
    const own = notes.filter((n) => n.fields.bookName === book);
    expect(new Set(own.map((n) => n.fields.chapter)).size).toBeGreaterThan(3);
  }
  expect(new Set(notes.map((n) => n.fields.state))).toEqual(new Set([0n, 1n]));
  expect(notes.some((n) => n.fields.sentence === "")).toBe(true);
  expect(notes.some((n) => n.fields.sentence !== "")).toBe(true);
  expect(notes.every((n) => n.createdAt < now)).toBe(true);

  const store = new NoteStore({ path: ":memory:" });
  store.addAll(notes);
  const ids = (order: "timeDesc") =>
    store.list({ bookName: null, order, offset: 0n, limit: 100 }).map((n) => n.id);
  const byId = [...ids("timeDesc")].sort((a, b) => (a < b ? -1 : 1));
  // Stored book by book but written over weeks: newest first is not the order of the ids.
  expect(ids("timeDesc")).not.toEqual(byId);
  expect(ids("timeDesc")).not.toEqual([...byId].reverse());
  store.close();
});
