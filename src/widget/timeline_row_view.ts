import type { ReadingNote } from "../bean/reading_note";
import type { Size } from "../framework/canvas/canvas";
import { showPicture } from "../framework/canvas/picture_box";
import { cutText, oneLineGraphemes } from "../framework/text/outside_text";

/**
 * A card shows a few lines of the note and one line each of book and chapter. Longer texts are cut
 * before layout (well beyond what fits, even of the narrowest letters), so that a row costs the same
 * whatever the length of its note; the card's own ellipsis still marks what does not fit.
 */
export const rowTextGraphemes = { note: 400, line: oneLineGraphemes } as const;

/**
 * Month-day over hours:minutes, cut from a creation time "yyyy-MM-dd HH:mm:ss". A missing or
 * shorter text shows what there is of those characters.
 */
export function timelineTimeText(createdTime: string | null): string {
  // Blanks become line breaks one for one, so cutting first gives the same characters.
  return (createdTime ?? "").slice(0, 16).replaceAll(" ", "\n").slice(5, 16);
}

/** What one row shows. */
export interface TimelineRowContent {
  readonly note: ReadingNote;
  /** The class of the row's piece of the line (PictureCache), or null where none was painted. */
  readonly picture: string | null;
  /** The size of the line's box, known to the row: nothing is measured. */
  readonly lineSize: Size;
  /** The note that was on the row when the finger went down, or, from the keyboard, the row's note. */
  readonly onTap: (note: ReadingNote) => void;
}

/** One row's elements, made once; painting it again writes only what changed. */
export interface TimelineRowView {
  paint(content: TimelineRowContent): void;
}

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className?: string,
  ...children: Node[]
): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  if (className) el.className = className;
  el.append(...children);
  return el;
}

/**
 * Fills `row` (the row's box, `.timeline-row`) with its time, its piece of the line with its dot and
 * the note's card, written with plain DOM calls: an answer's rows are in the document without a
 * component tree per row. The card is the tap target; each outside text is its own bidirectional
 * run (dir=auto isolates), so that its controls cannot reach the brackets or the other texts.
 */
export function createTimelineRowView(row: HTMLElement): TimelineRowView {
  const doc = row.ownerDocument;
  const time = doc.createTextNode("");
  const note = doc.createTextNode("");
  const book = doc.createTextNode("");
  const chapter = doc.createTextNode("");
  const picture = element(doc, "div", "picture-paint");
  const noteText = element(doc, "span", "timeline-row__note", note);
  noteText.dir = "auto";
  const chapterText = element(doc, "span", "timeline-row__chapter", chapter);
  chapterText.dir = "auto";
  const card = element(
    doc,
    "button",
    "timeline-row__card timeline-row__tap tap",
    // The box holds as many whole lines of the note as fit; the note ends in "…" when cut.
    element(doc, "span", "timeline-row__note-box", noteText),
    element(
      doc,
      "span",
      "timeline-row__book",
      element(
        doc,
        "span",
        "timeline-row__book-name",
        doc.createTextNode("《"),
        element(doc, "bdi", "", book),
        doc.createTextNode("》"),
      ),
      chapterText,
    ),
  );
  card.type = "button";
  row.append(
    element(doc, "div", "timeline-row__time", time),
    element(doc, "div", "timeline-row__line", picture),
    card,
  );

  let shown: TimelineRowContent | null = null;
  // An answer may put another note on this row between the press and the click.
  let pressed: ReadingNote | null = null;
  card.addEventListener("pointerdown", () => {
    pressed = shown?.note ?? null;
  });
  card.addEventListener("pointercancel", () => {
    pressed = null;
  });
  card.addEventListener("keydown", () => {
    pressed = null;
  });
  card.addEventListener("click", () => {
    const tapped = pressed ?? shown?.note;
    pressed = null;
    if (tapped && shown) shown.onTap(tapped);
  });

  const write = (text: Text, value: string) => {
    if (text.data !== value) text.data = value;
  };
  return {
    paint(content) {
      const n = content.note;
      write(time, timelineTimeText(n.createdTime));
      write(note, cutText(n.note, rowTextGraphemes.note));
      write(book, cutText(n.bookName, rowTextGraphemes.line));
      write(chapter, cutText(n.chapter, rowTextGraphemes.line));
      const last = shown;
      if (
        !last ||
        last.picture !== content.picture ||
        last.lineSize.width !== content.lineSize.width ||
        last.lineSize.height !== content.lineSize.height
      ) {
        showPicture(picture, content.picture, content.lineSize);
      }
      shown = content;
    },
  };
}
