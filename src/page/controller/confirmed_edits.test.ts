/*
 * Replays sequences of saves, answers and losses for a note and checks which text it ends up
 * showing. The replay plays the part of the screen: it shows a new value at once on saving, then
 * applies whatever the tracker returns, where null means leave the text alone. A separate test
 * covers when the tracker lets go of a note.
 */
import { describe, expect, it } from "vitest";
import { ConfirmedEdits, type NoteEditFields } from "./confirmed_edits";

/**
 * The cases differ in the note text alone, so the other fields stay constant.
 */
const values = (note: string): NoteEditFields => ({
  bookName: "书",
  chapter: "",
  sentence: "",
  note,
  state: 0n,
});

/**
 * A save carries the new text, then the text before it; an answer carries the text its save sent.
 */
type Step =
  ["save", string, string] | ["taken" | "refused" | "late taken" | "late refused", string] | ["lost"];

/**
 * One note: "save" sends new values (and the values before); an answer pairs with the oldest save
 * not yet answered or lost, "lost" with the oldest too. The result is what the note shows.
 */
function play(steps: Step[]): string {
  // Notes are tracked by object identity, so an empty object is enough to stand for one.
  const edits = new ConfirmedEdits<object>();
  const note = {};
  let shown = "原文";
  const open: string[] = [];
  for (const step of steps) {
    let show: NoteEditFields | null = null;
    if (step[0] === "save") {
      // The tracker gets the old text, not the new one, since that is what a refusal must bring
      // back.
      edits.saving(note, values(step[2]));
      shown = step[1];
      open.push(step[1]);
      continue;
    }
    if (step[0] === "lost") {
      open.shift();
      show = edits.lost(note);
    } else {
      const late = step[0].startsWith("late");
      if (!late) open.shift();
      // With 一 and 二 saved, taking 一 confirms it but returns null while 二 is unanswered; refusing
      // 二 then returns 一. A refusal is passed as null, whatever text the step names.
      show = edits.answered(note, step[0].endsWith("taken") ? values(step[1]) : null, late);
    }
    if (show) shown = show.note;
  }
  return shown;
}

describe("ConfirmedEdits", () => {
  it.each<[string, Step[], string]>([
    [
      "one save taken",
      [
        ["save", "一", "原文"],
        ["taken", "一"],
      ],
      "一",
    ],
    [
      "one save refused",
      [
        ["save", "一", "原文"],
        ["refused", "一"],
      ],
      "原文",
    ],
    [
      "two saves, the first refused, the second taken",
      [
        ["save", "一", "原文"],
        ["save", "二", "一"],
        ["refused", "一"],
        ["taken", "二"],
      ],
      "二",
    ],
    [
      "two saves, the first taken, the second refused",
      [
        ["save", "一", "原文"],
        ["save", "二", "一"],
        ["taken", "一"],
        ["refused", "二"],
      ],
      "一",
    ],
    [
      "two saves, both refused",
      [
        ["save", "一", "原文"],
        ["save", "二", "一"],
        ["refused", "一"],
        ["refused", "二"],
      ],
      "原文",
    ],
    ["a lost save", [["save", "一", "原文"], ["lost"]], "原文"],
    [
      "a lost save, then its late answer taken",
      [["save", "一", "原文"], ["lost"], ["late taken", "一"]],
      "一",
    ],
    [
      "a lost save, then its late answer refused",
      [["save", "一", "原文"], ["lost"], ["late refused", "一"]],
      "原文",
    ],
    [
      "a second save while the first is unanswered keeps showing the newest",
      [
        ["save", "一", "原文"],
        ["save", "二", "一"],
        ["taken", "一"],
      ],
      "二",
    ],
  ])("%s shows %s", (_, steps, shown) => {
    expect(play(steps)).toBe(shown);
  });

  // Two empty objects count as two notes, and settling one must not touch the other.
  it("forgets a note once no save of it is unanswered", () => {
    const edits = new ConfirmedEdits<object>();
    const a = {};
    const b = {};
    edits.saving(a, values("甲"));
    edits.saving(b, null);
    expect([edits.has(a), edits.size]).toEqual([true, 2]);
    // The single save of a is settled, so its entry goes even though it was refused.
    edits.answered(a, null, false);
    // Unknown values before: a refusal leaves the note as it is.
    expect(edits.answered(b, null, false)).toBeNull();
    expect([edits.has(a), edits.size]).toEqual([false, 0]);
  });
});
