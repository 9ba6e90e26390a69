import { ReadingNote } from "../../bean/reading_note";
import type { ResponseEntity } from "../../bean/response_entity";
import { Controller, controllerRegistry } from "../../framework/controllers";
import { type AppNavigator, type Binding, navigatorKey } from "../../framework/navigator";
import { RefreshController } from "../../framework/refresh/refresh_controller";
import { showToast } from "../../framework/toast";
import { DataAdapter, type DataArriveListener } from "../../utils/data_adapter";
import { isJsonObject, type JsonObject, type JsonValue, stringifyJson } from "../../utils/json_text";

export const allBooksName = "全部";
export const sortOptions = ["时间倒序", "时间正序", "章节倒序", "章节正序"] as const;

/** What the controller needs of the data adapter. */
export type NoteAdapter = Pick<
  DataAdapter,
  | "getReadingNotes"
  | "addReadingNote"
  | "updateReadingNote"
  | "deleteReadingNote"
  | "registerDataArriveListener"
  | "unregisterDataArriveListener"
>;

export interface ReadingNoteControllerDeps {
  adapter?: () => NoteAdapter;
  navigator?: () => AppNavigator | null;
  toast?: (text: string) => void;
  refreshController?: RefreshController;
}

/** The fields the update screen changes, as they were before it wrote into the note. */
export type NoteEdit = Pick<ReadingNote, "bookName" | "chapter" | "sentence" | "note" | "state">;

export function noteEditOf(note: ReadingNote): NoteEdit {
  const { bookName, chapter, sentence, note: text, state } = note;
  return { bookName, chapter, sentence, note: text, state };
}

type Asking = "add" | "update" | "delete";

function codeText(code: bigint | null): string {
  return code === null ? "null" : code.toString();
}

function dataText(data: JsonValue | null): string {
  if (data === null) return "null";
  return typeof data === "string" ? data : stringifyJson(data);
}

/** A list answer's notes, or null when the answer is no list of note objects. */
function notesOf(entity: ResponseEntity): JsonObject[] | null {
  if (entity.code !== 200n || !Array.isArray(entity.data)) return null;
  return entity.data.every(isJsonObject) ? (entity.data as JsonObject[]) : null;
}

/** The state of the reading-note book, shared by its screens; the only party that talks to the host. */
export class ReadingNotePageController extends Controller {
  pageIndex = 0;
  readonly pageSize = 15;
  allBooks = true;
  sortOption: string = "时间倒序";
  readonly readingNotes: ReadingNote[] = [];
  readonly bookNames = new Set<string>();
  readonly refreshController: RefreshController;
  lastNote: ReadingNote | null = null;

  private readonly adapterOf: () => NoteAdapter;
  private readonly navigatorOf: () => AppNavigator | null;
  private readonly toast: (text: string) => void;
  /** The screens that sent an add, update or delete, so that an answer closes only its asker. */
  private readonly askers: Record<Asking, Set<number>> = {
    add: new Set(),
    update: new Set(),
    delete: new Set(),
  };
  private readonly edits = new Map<ReadingNote, NoteEdit>();

  constructor(deps: ReadingNoteControllerDeps = {}) {
    super();
    this.adapterOf = deps.adapter ?? (() => DataAdapter.getInstance());
    this.navigatorOf = deps.navigator ?? (() => navigatorKey.currentState);
    this.toast = deps.toast ?? showToast;
    this.refreshController = deps.refreshController ?? new RefreshController();
  }

  override onReady(): void {
    this.adapterOf().registerDataArriveListener(this._callback);
  }

  override onClose(): void {
    this.adapterOf().unregisterDataArriveListener(this._callback);
  }

  onRefresh(bookName: string): void {
    this.allBooks = bookName === allBooksName;
    this.pageIndex = 0;
    this.adapterOf().getReadingNotes(bookName, this.sortOption, this.pageIndex, this.pageSize);
  }

  onLoading(bookName: string): void {
    this.pageIndex += 1;
    this.adapterOf().getReadingNotes(bookName, this.sortOption, this.pageIndex, this.pageSize);
  }

  onMenuTap(): void {
    void this.navigatorOf()?.pushNamed("/reading_note_add_page");
  }

  saveReadingNote(note: ReadingNote): void {
    this.lastNote = note;
    this.markAsker("add");
    this.adapterOf().addReadingNote(note);
  }

  /** `before` holds the note's values from before the update screen wrote into it, for a failed answer. */
  updateReadingNote(note: ReadingNote, before?: NoteEdit): void {
    this.lastNote = note;
    if (before && !this.edits.has(note)) this.edits.set(note, before);
    this.markAsker("update");
    this.adapterOf().updateReadingNote(note);
  }

  delete(note: ReadingNote): void {
    this.lastNote = note;
    this.markAsker("delete");
    this.adapterOf().deleteReadingNote(note.id);
  }

  readonly _callback: DataArriveListener = (method, entity) => {
    switch (method) {
      case "getReadingNotesResponse":
        this.listArrived(entity);
        break;
      case "addReadingNoteResponse":
        if (entity.code !== 200n) {
          this.toast(`保存失败：${codeText(entity.code)}`);
          break;
        }
        this.toast("保存成功");
        this.onRefresh(allBooksName);
        this.closeAsker("add");
        break;
      case "deleteReadingNoteResponse":
        if (entity.code !== 200n) {
          this.toast(`删除失败:${dataText(entity.data)}`);
          break;
        }
        this.toast("删除成功");
        this.onRefresh(allBooksName);
        this.closeAsker("delete");
        break;
      case "updateReadingNoteResponse":
        this.updateArrived(entity);
        break;
      default:
        break;
    }
  };

  private listArrived(entity: ResponseEntity): void {
    const refresh = this.refreshController;
    const notes = notesOf(entity);
    if (notes === null) {
      if (this.pageIndex === 0) {
        refresh.refreshFailed();
      } else {
        // Ask for the same page again on the next pull-up.
        this.pageIndex -= 1;
        refresh.loadFailed();
      }
      this.update();
      return;
    }
    if (this.pageIndex === 0) {
      this.readingNotes.length = 0;
      if (this.allBooks) this.bookNames.clear();
    }
    for (const json of notes) {
      const note = ReadingNote.fromJson(json);
      this.readingNotes.push(note);
      if (this.allBooks) this.bookNames.add(note.bookName);
    }
    if (this.pageIndex === 0) {
      refresh.resetNoData();
      refresh.refreshCompleted();
    } else {
      refresh.loadComplete();
    }
    if (notes.length < this.pageSize) refresh.loadNoData();
    this.update();
  }

  private updateArrived(entity: ResponseEntity): void {
    const note = this.lastNote;
    if (entity.code !== 200n) {
      const before = note ? this.edits.get(note) : undefined;
      if (note && before) {
        Object.assign(note, before);
        this.edits.delete(note);
        this.update();
      }
      this.toast(`更新失败：${codeText(entity.code)}`);
      return;
    }
    if (note) this.edits.delete(note);
    this.onRefresh(allBooksName);
    this.toast("更新成功");
    this.closeAsker("update", note);
  }

  private markAsker(kind: Asking): void {
    const key = this.navigatorOf()?.current?.key;
    if (key !== undefined) this.askers[kind].add(key);
  }

  /** Closes the top screen when it is the one that asked; on the first screen, the module. */
  private closeAsker(kind: Asking, result?: unknown): void {
    const navigator = this.navigatorOf();
    const top = navigator?.current;
    if (!navigator || !top || !this.askers[kind].delete(top.key)) return;
    if (navigator.canPop()) navigator.pop(result);
    else navigator.closeModule();
  }
}

/** Registers the shared controller for the reading-note routes; an existing one stays. */
export class ReadingNotePageBinding implements Binding {
  dependencies(): void {
    controllerRegistry().lazyPut(ReadingNotePageController, () => new ReadingNotePageController());
  }
}
