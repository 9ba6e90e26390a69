import type { Ref } from "preact";
import { useRef } from "preact/hooks";
import type { ReadingNote } from "../bean/reading_note";
import { type Scale, snapToDevicePixels, usePixelRatio, useScale } from "../framework/scaling";
import { cutText, oneLineGraphemes } from "../framework/text/outside_text";
import { TimelineLine } from "./timeline_line";
import "./reading_note_timeline_widget.css";

export const timelineColor = 0xff2196f3;

/**
 * 120 h, or the height that the row's texts need when a large system text size makes them taller
 * (`textHeight`, as TimelineRowProbe measures it), in whole device pixels: the drawn line pieces
 * of the rows then meet without a seam. Every row has this height, so the list windows them alike.
 */
export function timelineRowHeight(scale: Scale, devicePixelRatio: number, textHeight = 0): number {
  const height = snapToDevicePixels(Math.max(scale.h(120), textHeight), devicePixelRatio);
  // Rounded up where the texts need it, never below what they need.
  return height < textHeight ? height + 1 / devicePixelRatio : height;
}

/**
 * The least height of a row at the current text size: its card's margins and insets around two
 * lines of a note and two of the book line (the chapter below the book name). Laid out with the
 * row's own styles and never seen.
 */
export function TimelineRowProbe({ probeRef }: { probeRef: Ref<HTMLDivElement> }) {
  return (
    <div class="timeline-probe" aria-hidden="true" ref={probeRef}>
      <span class="timeline-probe__note">{"字\n字"}</span>
      <span class="timeline-probe__book">{"字\n字"}</span>
    </div>
  );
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
  /** The least height of a row that its texts need, as TimelineRowProbe measures it (0: unknown). */
  textHeight: number;
}

/** One row of the timeline: time, a piece of the line with its dot, and the note's card. */
export function ReadingNoteTimelineWidget({
  readingNote,
  isFirst,
  isLast,
  onTap,
  textHeight,
}: ReadingNoteTimelineWidgetProps) {
  const scale = useScale();
  // An answer may put another note on this row between the press and the click.
  const pressed = useRef<ReadingNote | null>(null);
  const tap = () => {
    const note = pressed.current ?? readingNote;
    pressed.current = null;
    onTap(note);
  };
  // The row's size is known, so the line is drawn at it without measuring the row.
  const lineSize = {
    width: timelineLineWidth(scale),
    height: timelineRowHeight(scale, usePixelRatio(), textHeight),
  };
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
        {/* The box holds as many whole lines of the note as fit; the note ends in "…" when cut. */}
        <span class="timeline-row__note-box">
          <span class="timeline-row__note" dir="auto">
            {cutText(readingNote.note, rowTextGraphemes.note)}
          </span>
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
