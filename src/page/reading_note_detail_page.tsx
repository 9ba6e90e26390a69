import { useRef, useState } from "preact/hooks";
import { ReadingNote } from "../bean/reading_note";
import { useController } from "../framework/controllers";
import { navigatorKey } from "../framework/navigator";
import { cutText, oneLineGraphemes } from "../framework/text/outside_text";
import { BasePageState } from "./base_page_state";
import { ReadingNotePageController } from "./controller/reading_note_page_controller";
import { layOutUnseen, useRehearsal } from "./quiet_moment";
import "./reading_note_detail_page.css";

export function shareText(note: ReadingNote): string {
  return `${note.state === 1n ? "已" : "未"}分享到社区`;
}

/**
 * When the note was recorded: its creation time as the host sent it; without one, the time text
 * written when it was added; with neither, no line.
 */
export function timeText(note: ReadingNote): string | null {
  const when = note.createdTime || note.time;
  return when === "" ? null : `于${when}记录此感：`;
}

/** The note shown in full, with delete and change. */
export function ReadingNoteDetailPage({ readingNote }: { readingNote: ReadingNote }) {
  return <_ReadingNoteDetailPageState note={readingNote} />;
}

function _ReadingNoteDetailPageState({ note }: { note: ReadingNote }) {
  const ctl = useController(ReadingNotePageController);
  const [readingNote, setReadingNote] = useState(note);
  // The update screen hands back the same object it changed, so a plain set would not rebuild.
  const [, rebuild] = useState(0);

  const actions = useRef<HTMLDivElement>(null);
  useRehearsal(actions, readingNote, changeScreenRehearsal);

  const change = async () => {
    const result = await navigatorKey.currentState?.pushNamed("/reading_note_update_page", readingNote);
    if (result instanceof ReadingNote) setReadingNote(result);
    // Also without a result: a save sent before going back wrote into the note shown here.
    rebuild((v) => v + 1);
  };

  const buildContent = () => {
    const time = timeText(readingNote);
    return (
      <div class="note-detail">
        <p class="note-detail__header">
          <span class="note-detail__hint">在读</span>
          {/* Each outside text in its own bidirectional run, so that it cannot pull the brackets in. */}
          <span class="note-detail__book">
            《<bdi>{readingNote.bookName}</bdi>》<bdi>{readingNote.chapter}</bdi>
          </span>
          <span class="note-detail__hint">有感</span>
        </p>
        <p class="note-detail__line">{shareText(readingNote)}</p>
        {time !== null && (
          <p class="note-detail__line">
            于<bdi>{cutText(readingNote.createdTime || readingNote.time, oneLineGraphemes)}</bdi>记录此感：
          </p>
        )}
        <p class="note-detail__note">{readingNote.note}</p>
        {_getSentence(readingNote)}
        <div ref={actions} class="note-detail__actions">
          <button
            type="button"
            class="note-detail__button note-detail__button--delete tap"
            onClick={() => ctl.delete(readingNote)}
          >
            删除
          </button>
          <button
            type="button"
            class="note-detail__button note-detail__button--change tap"
            onClick={() => void change()}
          >
            修改
          </button>
        </div>
      </div>
    );
  };
  return <BasePageState pageTitle="笔记详情" buildContent={buildContent} />;
}

/**
 * Once this screen's second frame is shown (effects run after the first) and the page is quiet,
 * the change screen that 修改 opens is built and laid out once, unseen, for the note shown then,
 * so that the first tap on 修改 does not also compile and warm its code nor work out its styles.
 * The entrance goes on meanwhile: it needs no script.
 */
const changeScreenRehearsal = () => import("./reading_note_update_page").then((m) => m.rehearseUpdatePage);

/** The pages the note screen was rehearsed in: once per page life. */
const rehearsedIn = new WeakSet<Document>();

/**
 * Builds the screen once for `note`, styles and lays it out once where it will open, unseen, and
 * takes it down again, all in one task: the first tap on a row then finds the styles of its
 * elements worked out and its fonts ready at their sizes (most of that tap's layout), whichever
 * note it opens. Nothing of it is shown or kept: its effects (the change screen built ahead among
 * them) never run, as it is gone before they would; later calls do nothing.
 */
export function rehearseDetailPage(doc: Document, note: ReadingNote): void {
  if (rehearsedIn.has(doc)) return;
  rehearsedIn.add(doc);
  layOutUnseen(doc, <ReadingNoteDetailPage readingNote={note} />);
}

/** The quoted sentence on a white card, line breaks kept; nothing for an empty sentence. */
function _getSentence(readingNote: ReadingNote) {
  if (readingNote.sentence === "") return null;
  return (
    <div class="note-detail__sentence">
      <p class="note-detail__sentence-text">
        <span class="note-detail__quote">“</span>
        <span class="note-detail__sentence-body">{readingNote.sentence}</span>
        <span class="note-detail__quote">”</span>
      </p>
    </div>
  );
}
