import { useState } from "preact/hooks";
import type { ReadingNote } from "../bean/reading_note";
import { controllerRegistry } from "../framework/controllers";
import { BasePageState } from "./base_page_state";
import { noteEditOf, ReadingNotePageController } from "./controller/reading_note_page_controller";
import { layOutUnseen } from "./quiet_moment";
import { inputsFilled, NoteFormContent, type NoteInputs, useNoteInputs } from "./reading_note_add_page";

/** The controller the list and detail routes created; this route has no binding of its own. */
function lookUpController(): ReadingNotePageController | null {
  return controllerRegistry().find(ReadingNotePageController);
}

/**
 * Writes the inputs into the very note being changed and returns it, or returns null (after the
 * toast) and leaves the note untouched when the check fails.
 */
export function createNote(
  readingNote: ReadingNote,
  inputs: NoteInputs,
  shareToCommunity: boolean,
): ReadingNote | null {
  if (!inputsFilled(inputs)) return null;
  readingNote.bookName = inputs.bookNameInput.text;
  readingNote.chapter = inputs.chapterInput.text;
  readingNote.sentence = inputs.sentenceInput.text;
  readingNote.note = inputs.noteInput.text;
  readingNote.state = shareToCommunity ? 1n : 0n;
  return readingNote;
}

/** The update-note screen: the add screen's content, filled from the note it changes. */
export function ReadingNoteUpdatePage({ readingNote }: { readingNote: ReadingNote }) {
  return <_ReadingNoteUpdatePageState note={readingNote} />;
}

function _ReadingNoteUpdatePageState({ note }: { note: ReadingNote }) {
  const [readingNote] = useState(note);
  const inputs = useNoteInputs(readingNote);
  const [shareToCommunity, setShareToCommunity] = useState(readingNote.state === 1n);
  const [, rebuild] = useState(0);

  const save = () => {
    const controller = lookUpController();
    if (!controller) return;
    // Kept so that a failed update gives the note its values back.
    const before = noteEditOf(readingNote);
    const changed = createNote(readingNote, inputs, shareToCommunity);
    if (changed) controller.updateReadingNote(changed, before);
  };
  const buildContent = () => (
    <NoteFormContent
      inputs={inputs}
      shareToCommunity={shareToCommunity}
      onShareChange={setShareToCommunity}
      bookNames={() => lookUpController()?.bookNames ?? []}
      onBookChosen={() => rebuild((v) => v + 1)}
      saveText="确认修改"
      onSave={save}
    />
  );
  return <BasePageState pageTitle="修改笔记" buildContent={buildContent} />;
}

let rehearsed = false;

/**
 * Builds the screen once for `note` (the one the detail shows, so that the texts are those the
 * tap will lay out), styles and lays it out once where it will open, unseen, and takes it down
 * again, all in one task: its first real opening then runs code that is compiled and has met its
 * objects before, and finds its styles and texts worked out, instead of paying for that in the
 * frame of the tap. Nothing of it is shown or kept, the note is left as it is (only a save writes
 * into it); later calls do nothing.
 */
export function rehearseUpdatePage(doc: Document, note: ReadingNote): void {
  if (rehearsed) return;
  rehearsed = true;
  layOutUnseen(doc, <ReadingNoteUpdatePage readingNote={note} />);
}
