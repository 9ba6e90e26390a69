import type { ReadingNote } from "../bean/reading_note";
import { TimelineLine } from "./timeline_line";
import "./reading_note_timeline_widget.css";

export const timelineColor = 0xff2196f3;

/**
 * Month-day over hours:minutes, cut from a creation time "yyyy-MM-dd HH:mm:ss". A missing or
 * shorter text shows what there is of those characters.
 */
export function timelineTimeText(createdTime: string | null): string {
  return (createdTime ?? "").replaceAll(" ", "\n").slice(5, 16);
}

interface ReadingNoteTimelineWidgetProps {
  readingNote: ReadingNote;
  isFirst: boolean;
  isLast: boolean;
  onTap: () => void;
}

/** One row of the timeline: time, a piece of the line with its dot, and the note's card. */
export function ReadingNoteTimelineWidget({
  readingNote,
  isFirst,
  isLast,
  onTap,
}: ReadingNoteTimelineWidgetProps) {
  return (
    <div class="timeline-row">
      <div class="timeline-row__time">{timelineTimeText(readingNote.createdTime)}</div>
      <div class="timeline-row__line">
        <TimelineLine color={timelineColor} isFirst={isFirst} isLast={isLast} />
      </div>
      <div class="timeline-row__card">
        <button type="button" class="timeline-row__tap tap" onClick={onTap}>
          <span class="timeline-row__note">{readingNote.note}</span>
          <span class="timeline-row__book">
            <span class="timeline-row__book-name">{`《${readingNote.bookName}》`}</span>
            <span class="timeline-row__chapter">{readingNote.chapter}</span>
          </span>
        </button>
      </div>
    </div>
  );
}
