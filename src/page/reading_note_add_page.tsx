import menuSvg from "@material-design-icons/svg/filled/menu.svg?raw";
import { useCallback, useEffect, useId, useRef, useState } from "preact/hooks";
import { ReadingNote } from "../bean/reading_note";
import { type Clock, formatLocalTime, useClock } from "../framework/clock";
import { useController } from "../framework/controllers";
import { PopupMenu } from "../framework/menu";
import { navigatorKey } from "../framework/navigator";
import { cutText, oneLineGraphemes } from "../framework/text/outside_text";
import { showToast } from "../framework/toast";
import { Icon } from "../widget/icon";
import { TextEditingController } from "../widget/text_editing_controller";
import { BasePageState } from "./base_page_state";
import { ReadingNotePageController } from "./controller/reading_note_page_controller";
import "./reading_note_add_page.css";

export const emptyInputsToast = "书名或笔记不能为空哦~";

/** The four inputs of the add and update screens. */
export interface NoteInputs {
  readonly bookNameInput: TextEditingController;
  readonly chapterInput: TextEditingController;
  readonly sentenceInput: TextEditingController;
  readonly noteInput: TextEditingController;
}

/** The inputs, created with the screen's state and kept for its life; filled from `note` if given. */
export function useNoteInputs(note?: ReadingNote): NoteInputs {
  const [inputs] = useState<NoteInputs>(() => ({
    bookNameInput: new TextEditingController(note?.bookName),
    chapterInput: new TextEditingController(note?.chapter),
    sentenceInput: new TextEditingController(note?.sentence),
    noteInput: new TextEditingController(note?.note),
  }));
  return inputs;
}

/** The check made when save is pressed: book name and note must not be empty (spaces count as text). */
export function inputsFilled(inputs: NoteInputs, toast: (text: string) => void = showToast): boolean {
  if (inputs.bookNameInput.text !== "" && inputs.noteInput.text !== "") return true;
  toast(emptyInputsToast);
  return false;
}

export interface NoteFormProps {
  inputs: NoteInputs;
  shareToCommunity: boolean;
  onShareChange: (shareToCommunity: boolean) => void;
  /** Read each time the history menu opens. */
  bookNames: () => Iterable<string>;
  /** The history menu's choice went into the book-name input. */
  onBookChosen: () => void;
  saveText: string;
  onSave: () => void;
}

/** The content of the add and update screens, which differ only in the save text and what it does. */
export function NoteFormContent(props: NoteFormProps) {
  const { inputs, shareToCommunity, onShareChange, saveText, onSave } = props;
  const id = useId();
  const scroller = useRef<HTMLDivElement>(null);
  useFocusedInputInView(scroller);
  return (
    <div ref={scroller} class="note-form">
      <div class="note-form__row">
        <label class="note-form__row-label" for={`${id}-book`}>
          书名：
        </label>
        <OneLineField
          id={`${id}-book`}
          controller={inputs.bookNameInput}
          placeholder="输入书名，右侧可选择历史书名"
        />
        <HistoryMenu
          bookNames={props.bookNames}
          onChosen={(name) => {
            inputs.bookNameInput.text = name;
            props.onBookChosen();
          }}
        />
      </div>
      <div class="note-form__row">
        <label class="note-form__row-label" for={`${id}-chapter`}>
          章节：
        </label>
        <OneLineField
          id={`${id}-chapter`}
          controller={inputs.chapterInput}
          placeholder="输入章节，方便后期查阅"
        />
      </div>
      <label class="note-form__label" for={`${id}-sentence`}>
        原文引用语句:
      </label>
      <textarea
        id={`${id}-sentence`}
        ref={inputs.sentenceInput.ref}
        class="note-input note-input--lines"
        rows={8}
        placeholder="原文引用句子，经典总在人间"
      />
      <label class="note-form__label" for={`${id}-note`}>
        读后感:
      </label>
      <textarea
        id={`${id}-note`}
        ref={inputs.noteInput.ref}
        class="note-input note-input--lines"
        rows={8}
        placeholder="记下读后感，来日便是心头回忆"
      />
      <label class="note-form__share">
        <input
          type="checkbox"
          class="note-form__check"
          checked={shareToCommunity}
          onChange={(e) => onShareChange((e.currentTarget as HTMLInputElement).checked)}
        />
        分享到社区
      </label>
      <button type="button" class="note-form__save tap" onClick={onSave}>
        {saveText}
      </button>
    </div>
  );
}

interface OneLineFieldProps {
  id: string;
  controller: TextEditingController;
  placeholder: string;
}

/**
 * A one-line input in a strip one pixel taller above and below, so that a finger finds it over 48;
 * a tap on the strip types in the input. Keys reach the input itself.
 */
function OneLineField({ id, controller, placeholder }: OneLineFieldProps) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: only the strip around the input, for pointers
    // biome-ignore lint/a11y/useKeyWithClickEvents: keys go to the input itself
    <div
      class="note-form__field"
      // Focus stays where it is until the click puts it in the input.
      onMouseDown={(e) => e.target === e.currentTarget && e.preventDefault()}
      onClick={(e) =>
        e.target === e.currentTarget && (e.currentTarget.firstElementChild as HTMLElement).focus()
      }
    >
      <input
        id={id}
        ref={controller.ref}
        class="note-input note-form__row-input"
        type="text"
        enterKeyHint="next"
        placeholder={placeholder}
      />
    </div>
  );
}

/**
 * When the soft keyboard takes part of the window, the input being typed in is scrolled back
 * into the visible part of the column.
 */
function useFocusedInputInView(scroller: { current: HTMLElement | null }): void {
  useEffect(() => {
    const column = scroller.current;
    const win = column?.ownerDocument.defaultView;
    if (!column || !win) return;
    const onResize = () => {
      const focused = column.ownerDocument.activeElement;
      if (focused instanceof win.HTMLElement && focused !== column && column.contains(focused)) {
        scrollIntoColumn(column, focused);
      }
    };
    win.addEventListener("resize", onResize);
    return () => win.removeEventListener("resize", onResize);
  }, [scroller]);
}

/** Scrolls only the column (not the screens around it) so that `element` shows; its top first. */
export function scrollIntoColumn(column: HTMLElement, element: HTMLElement): void {
  const c = column.getBoundingClientRect();
  const e = element.getBoundingClientRect();
  if (e.top < c.top || e.height > c.height) column.scrollTop += e.top - c.top;
  else if (e.bottom > c.bottom) column.scrollTop += e.bottom - c.bottom;
}

interface HistoryMenuProps {
  bookNames: () => Iterable<string>;
  onChosen: (name: string) => void;
}

/** The stacked-bars control at the end of the book-name row: the book names already used. */
function HistoryMenu({ bookNames, onChosen }: HistoryMenuProps) {
  const button = useRef<HTMLButtonElement>(null);
  const [names, setNames] = useState<string[] | null>(null);
  const close = useCallback(() => setNames(null), []);
  const interceptBack = useCallback(
    (handler: () => void) => navigatorKey.currentState?.interceptBack(handler) ?? (() => {}),
    [],
  );
  return (
    <>
      <button
        ref={button}
        type="button"
        class="note-form__history tap"
        aria-label="历史书名"
        aria-haspopup="menu"
        aria-expanded={names !== null}
        onClick={() => {
          const list = [...bookNames()];
          // With no names there is nothing to offer, and no menu opens.
          if (list.length > 0) setNames(list);
        }}
      >
        <Icon svg={menuSvg} />
      </button>
      {names && button.current && (
        <PopupMenu
          items={names.map((name) => ({ text: cutText(name, oneLineGraphemes), value: name }))}
          anchor={button.current}
          label="历史书名"
          onSelected={(name) => {
            close();
            onChosen(name);
          }}
          onDismissed={close}
          interceptBack={interceptBack}
        />
      )}
    </>
  );
}

/** The new note of the add screen, or null (after the toast) when the check fails. */
export function createNote(inputs: NoteInputs, shareToCommunity: boolean, clock: Clock): ReadingNote | null {
  if (!inputsFilled(inputs)) return null;
  const note = new ReadingNote();
  note.bookName = inputs.bookNameInput.text;
  note.chapter = inputs.chapterInput.text;
  note.note = inputs.noteInput.text;
  note.sentence = inputs.sentenceInput.text;
  note.time = formatLocalTime(clock.now());
  note.state = shareToCommunity ? 1n : 0n;
  return note;
}

/** The add-note screen; its route takes no argument. */
export function ReadingNoteAddPage() {
  return <_ReadingNoteAddPageState clock={useClock()} />;
}

function _ReadingNoteAddPageState({ clock }: { clock: Clock }) {
  const _controller = useController(ReadingNotePageController);
  const inputs = useNoteInputs();
  const [shareToCommunity, setShareToCommunity] = useState(false);
  const [, rebuild] = useState(0);

  const save = () => {
    const note = createNote(inputs, shareToCommunity, clock);
    if (note) _controller.saveReadingNote(note);
  };
  const buildContent = () => (
    <NoteFormContent
      inputs={inputs}
      shareToCommunity={shareToCommunity}
      onShareChange={setShareToCommunity}
      bookNames={() => _controller.bookNames}
      onBookChosen={() => rebuild((v) => v + 1)}
      saveText="保存"
      onSave={save}
    />
  );
  return <BasePageState pageTitle="添加笔记" buildContent={buildContent} />;
}
