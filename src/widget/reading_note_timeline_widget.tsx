import type { Ref } from "preact";
import { useLayoutEffect, useMemo, useRef } from "preact/hooks";
import type { ReadingNote } from "../bean/reading_note";
import { usePictureCache } from "../framework/canvas/picture_paint";
import { type Scale, snapToDevicePixels, usePixelRatio, useScale } from "../framework/scaling";
import { TimelineLine } from "./timeline_line";
import { createTimelineRowView, type TimelineRowView } from "./timeline_row_view";
import "./reading_note_timeline_widget.css";

export { rowTextGraphemes, timelineTimeText } from "./timeline_row_view";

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

interface ReadingNoteTimelineWidgetProps {
  readingNote: ReadingNote;
  isFirst: boolean;
  isLast: boolean;
  /** The note that was on the row when the finger went down, or, from the keyboard, the row's note. */
  onTap: (note: ReadingNote) => void;
  /** The least height of a row that its texts need, as TimelineRowProbe measures it (0: unknown). */
  textHeight: number;
}

/**
 * One row of the timeline: time, a piece of the line with its dot, and the note's card, written by
 * the row's plain view (createTimelineRowView) into a box that this component renders once.
 */
export function ReadingNoteTimelineWidget({
  readingNote,
  isFirst,
  isLast,
  onTap,
  textHeight,
}: ReadingNoteTimelineWidgetProps) {
  const scale = useScale();
  const ratio = usePixelRatio();
  const pictures = usePictureCache();
  const box = useRef<HTMLDivElement>(null);
  const view = useRef<TimelineRowView | null>(null);
  // The row's size is known, so the line is drawn at it without measuring the row.
  const width = timelineLineWidth(scale);
  const height = timelineRowHeight(scale, ratio, textHeight);
  // Looked up again only when what the piece draws changes: a row that scrolls to another note in
  // the middle of the line keeps its piece as it is. Rows in the same place on the line share one.
  const line = useMemo(() => {
    const size = { width, height };
    return { size, picture: new TimelineLine(timelineColor, isFirst, isLast).picture(pictures, size, ratio) };
  }, [pictures, width, height, ratio, isFirst, isLast]);
  useLayoutEffect(() => {
    const row = box.current;
    if (!row) return;
    view.current ??= createTimelineRowView(row);
    view.current.paint({ note: readingNote, picture: line.picture, lineSize: line.size, onTap });
  });
  return <div class="timeline-row" ref={box} />;
}
