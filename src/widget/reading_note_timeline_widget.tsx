import { useRef } from "preact/hooks";
import type { ReadingNote } from "../bean/reading_note";
import { type Scale, snapToDevicePixels, usePixelRatio, useScale } from "../framework/scaling";
import { cutText, oneLineGraphemes } from "../framework/text/outside_text";
import { TimelineLine } from "./timeline_line";
import "./reading_note_timeline_widget.css";

export const timelineColor = 0xff2196f3;

/** 120 h in whole device pixels: the drawn line pieces of the rows then meet without a seam. */
export function timelineRowHeight(scale: Scale, devicePixelRatio: number): number {
  return snapToDevicePixels(scale.h(120), devicePixelRatio);
}

/** The width of the line's column, as the row's style lays it out. */
export function timelineLineWidth(scale: Scale): number {
  return scale.w(40);
}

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

interface ReadingNoteTimelineWidgetProps {
  readingNote: ReadingNote;
  isFirst: boolean;
  isLast: boolean;
  /** The note that was on the row when the finger went down, or, from the keyboard, the row's note. */
  onTap: (note: ReadingNote) => void;
}

/** One row of the timeline: time, a piece of the line with its dot, and the note's card. */
export function ReadingNoteTimelineWidget({
  readingNote,
  isFirst,
  isLast,
  onTap,
}: ReadingNoteTimelineWidgetProps) {
  const scale = useScale();
  // An answer may put another note on this row between the press and the click.
  const pressed = useRef<ReadingNote | null>(null);
  const tap = () => {
    const note = pressed.current ?? readingNote;
    pressed.current = null;
    onTap(note);
  };
  // The row's size is fixed, so the line is drawn at it without measuring the row.
  const lineSize = { width: timelineLineWidth(scale), height: timelineRowHeight(scale, usePixelRatio()) };
  return (
    <div class="timeline-row">
      <div class="timeline-row__time">{timelineTimeText(readingNote.createdTime)}</div>
      <div class="timeline-row__line">
        <TimelineLine color={timelineColor} isFirst={isFirst} isLast={isLast} size={lineSize} />
      </div>
      {/* The card is the tap target. Each outside text is its own bidirectional run (dir=auto
          isolates), so that its controls cannot reach the brackets or the other texts. */}
      <button
        type="button"
        class="timeline-row__card timeline-row__tap tap"
        onPointerDown={() => {
          pressed.current = readingNote;
        }}
        onPointerCancel={() => {
          pressed.current = null;
        }}
        onKeyDown={() => {
          pressed.current = null;
        }}
        onClick={tap}
      >
        <span class="timeline-row__note" dir="auto">
          {cutText(readingNote.note, rowTextGraphemes.note)}
        </span>
        <span class="timeline-row__book">
          <span class="timeline-row__book-name">
            《<bdi>{cutText(readingNote.bookName, rowTextGraphemes.line)}</bdi>》
          </span>
          <span class="timeline-row__chapter" dir="auto">
            {cutText(readingNote.chapter, rowTextGraphemes.line)}
          </span>
        </span>
      </button>
    </div>
  );
}
