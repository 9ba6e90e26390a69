import type { ComponentChildren } from "preact";
import { Toolbar } from "../widget/tool_bar";
import "./reading_note_page_frame.css";

/**
 * The frame of the reading-note list: its top bar over the body. The page holds it as the list's
 * shell, so that the list's first frame, before its chunk or its notes, is the one the list shows itself.
 */
export function ReadingNotePageFrame({
  toolbar,
  children,
}: {
  toolbar: ComponentChildren;
  children: ComponentChildren;
}) {
  return (
    <div class="screen note-page">
      {toolbar}
      <main class="note-page__body">{children}</main>
    </div>
  );
}

export function ReadingNotePageToolbar({ onAdd }: { onAdd?: () => void }) {
  return <Toolbar title="读书笔记" actionText="添加笔记" onAction={onAdd} />;
}

/** Where the rows come once the first answer is there: a white sheet. */
export function ReadingNoteWaiting() {
  return <div class="note-page__waiting" />;
}

/** The list before its chunk is there: the frame, and the sheet that waits for the first answer. */
export function ReadingNotePageShell() {
  return (
    <ReadingNotePageFrame toolbar={<ReadingNotePageToolbar />}>
      <ReadingNoteWaiting />
    </ReadingNotePageFrame>
  );
}
