import { ReadingNote } from "../../bean/reading_note";
import type { ResponseEntity } from "../../bean/response_entity";
import { ALL_BOOKS, PAGE_LIMIT, SORT_OPTIONS } from "../../framework/channels";
import { Controller, controllerRegistry } from "../../framework/controllers";
import { isJsonObject, type JsonObject, type JsonValue, stringifyJson } from "../../framework/json/json_text";
import { type AppNavigator, type Binding, navigatorKey } from "../../framework/navigator";
// biome-ignore lint/style/noRestrictedImports: the index would bring the list view into this chunk
import { RefreshController } from "../../framework/refresh/refresh_controller";
import { browserScheduler, type Scheduler } from "../../framework/scheduler";
import { showToast, type ToastText } from "../../framework/toast";
import { DataAdapter, type DataArriveListener } from "../../utils/data_adapter";

export const allBooksName = ALL_BOOKS;
export const sortOptions = SORT_OPTIONS;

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
  toast?: (text: ToastText) => void;
  refreshController?: RefreshController;
  /** The clock of the wait for a list answer. */
  scheduler?: Scheduler;
  /** How long a list request may stay unanswered before it counts as failed. */
  answerWaitMs?: number;
}

export const defaultAnswerWaitMs = 10_000;

/** The fields the update screen changes, as they were before it wrote into the note. */
export type NoteEdit = Pick<ReadingNote, "bookName" | "chapter" | "sentence" | "note" | "state">;

export function noteEditOf(note: ReadingNote): NoteEdit {
  const { bookName, chapter, sentence, note: text, state } = note;
  return { bookName, chapter, sentence, note: text, state };
}

type Asking = "add" | "update" | "delete";

/** The book and sort of a list request, or of the rows shown. */
export interface ListFilter {
  readonly bookName: string;
  readonly sort: string;
}

/** The rows shown: pages 0 to pages - 1 of one filter. */
export interface ShownList extends ListFilter {
  readonly pages: number;
}

/** The gesture a list request ends: the pull-down's header, the pull-up's footer, or none. */
type Gesture = "header" | "footer" | null;

interface ListIntent extends ListFilter {
  readonly kind: "refresh" | "load";
  readonly gesture: Gesture;
}

interface SentRequest extends ListIntent {
  readonly page: number;
  readonly cancelWait: () => void;
}

interface PendingUpdate {
  readonly note: ReadingNote;
  readonly sent: NoteEdit;
  readonly cancelWait: () => void;
}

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
  readonly pageSize = PAGE_LIMIT;
  sortOption: string = SORT_OPTIONS[0];
  readonly readingNotes: ReadingNote[] = [];
  readonly bookNames = new Set<string>();
  readonly refreshController: RefreshController;
  lastNote: ReadingNote | null = null;

  /** The book the list is for, as the book drop-down shows it. */
  selectedBookName: string = allBooksName;
  get allBooks(): boolean {
    return this.selectedBookName === allBooksName;
  }

  private readonly adapterOf: () => NoteAdapter;
  private readonly navigatorOf: () => AppNavigator | null;
  private readonly toast: (text: ToastText) => void;
  private readonly scheduler: Scheduler;
  private readonly answerWaitMs: number;
  /**
   * The screens that sent an add, update or delete, with the note each sent, so that an answer
   * closes only its asker and an update screen hands back its own note.
   */
  private readonly askers: Record<Asking, Map<number, ReadingNote>> = {
    add: new Map(),
    update: new Map(),
    delete: new Map(),
  };
  // The host's answers carry no request id: one list request at a time keeps them paired.
  private outstanding: SentRequest | null = null;
  private waiting: ListIntent | null = null;
  private shown: ShownList | null = null;
  // An answer came with no request outstanding, so one before it may have been taken for another
  // request's (after a wait ran out): the next request asks for a first page.
  private doubtful = false;
  /**
   * Update requests in the order sent; their answers come in that order. One unanswered after the
   * wait is taken out, so that a lost answer does not pair every later answer with the wrong note.
   */
  private readonly updates: PendingUpdate[] = [];
  /** Per note, the values the host is known to hold, for a failed update to give back. */
  private readonly confirmed = new Map<ReadingNote, NoteEdit>();

  constructor(deps: ReadingNoteControllerDeps = {}) {
    super();
    this.adapterOf = deps.adapter ?? (() => DataAdapter.getInstance());
    this.navigatorOf = deps.navigator ?? (() => navigatorKey.currentState);
    this.toast = deps.toast ?? showToast;
    this.refreshController = deps.refreshController ?? new RefreshController();
    this.scheduler = deps.scheduler ?? browserScheduler;
    this.answerWaitMs = deps.answerWaitMs ?? defaultAnswerWaitMs;
  }

  /** The filter and page count of the rows shown; null until a list answer was applied. */
  get shownList(): ShownList | null {
    return this.shown;
  }

  override onReady(): void {
    this.adapterOf().registerDataArriveListener(this._callback);
  }

  override onClose(): void {
    this.adapterOf().unregisterDataArriveListener(this._callback);
    this.outstanding?.cancelWait();
    this.outstanding = null;
    this.waiting = null;
    for (const u of this.updates) u.cancelWait();
    this.updates.length = 0;
  }

  /** Asks for the first page of a book with the current sort. */
  onRefresh(bookName: string): void {
    this.selectedBookName = bookName;
    const gesture = this.refreshController.header === "refreshing" && !this.owns("header") ? "header" : null;
    this.ask({ kind: "refresh", bookName, sort: this.sortOption, gesture });
  }

  /** Asks for the page after the rows shown; for other rows than those shown, the first page. */
  onLoading(bookName: string): void {
    const gesture = this.refreshController.footer === "loading" && !this.owns("footer") ? "footer" : null;
    this.ask({ kind: "load", bookName, sort: this.sortOption, gesture });
  }

  onMenuTap(): void {
    void this.navigatorOf()?.pushNamed("/reading_note_add_page");
  }

  saveReadingNote(note: ReadingNote): void {
    this.lastNote = note;
    this.markAsker("add", note);
    this.adapterOf().addReadingNote(note);
  }

  /** `before` holds the note's values from before the update screen wrote into it, for a failed answer. */
  updateReadingNote(note: ReadingNote, before?: NoteEdit): void {
    this.lastNote = note;
    // While an earlier save of the note is unanswered, `before` holds its values, which the host
    // has not confirmed; the values the host holds are those from before that save.
    if (!this.updates.some((u) => u.note === note)) {
      if (before) this.confirmed.set(note, before);
      else this.confirmed.delete(note);
    }
    const pending: PendingUpdate = {
      note,
      sent: noteEditOf(note),
      cancelWait: this.scheduler.setTimeout(() => this.updateExpired(pending), this.answerWaitMs),
    };
    this.updates.push(pending);
    this.markAsker("update", note);
    this.adapterOf().updateReadingNote(note);
  }

  delete(note: ReadingNote): void {
    this.lastNote = note;
    this.markAsker("delete", note);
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
          // The host's text in its own bidirectional run, so it cannot reorder the module's part.
          this.toast({ text: "删除失败:", outside: dataText(entity.data) });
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

  private owns(gesture: Gesture): boolean {
    return this.outstanding?.gesture === gesture || this.waiting?.gesture === gesture;
  }

  /** Sends the request now, or keeps it as the one waiting, in place of an older one. */
  private ask(intent: ListIntent): void {
    if (this.waiting) this.endQuietly(this.waiting.gesture);
    this.waiting = intent;
    if (!this.outstanding) this.sendWaiting();
  }

  private sendWaiting(): void {
    const intent = this.waiting;
    if (!intent) return;
    this.waiting = null;
    const shown = this.shown;
    const continues =
      intent.kind === "load" &&
      !this.doubtful &&
      shown !== null &&
      shown.bookName === intent.bookName &&
      shown.sort === intent.sort;
    const page = continues ? shown.pages : 0;
    this.doubtful = false;
    this.pageIndex = page;
    let sent: SentRequest | null = null;
    const cancelWait = this.scheduler.setTimeout(() => {
      if (this.outstanding === sent) this.expired();
    }, this.answerWaitMs);
    sent = { ...intent, page, cancelWait };
    this.outstanding = sent;
    this.adapterOf().getReadingNotes(intent.bookName, intent.sort, page, this.pageSize);
  }

  /** The outstanding request's answer did not come in time: it failed, and is forgotten. */
  private expired(): void {
    const sent = this.outstanding;
    if (!sent) return;
    this.outstanding = null;
    this.failed(sent);
  }

  private listArrived(entity: ResponseEntity): void {
    const sent = this.outstanding;
    if (!sent) {
      // Its request's wait ran out, and it may have been taken for the next request's.
      this.doubtful = true;
      return;
    }
    this.outstanding = null;
    sent.cancelWait();
    if (this.waiting) {
      // The answer is for rows nobody wants any more.
      this.endQuietly(sent.gesture);
      this.sendWaiting();
      return;
    }
    const notes = notesOf(entity);
    if (notes === null) this.failed(sent);
    else this.applied(sent, notes);
  }

  private failed(sent: SentRequest): void {
    const refresh = this.refreshController;
    if (sent.gesture === "header") refresh.refreshFailed();
    else if (sent.gesture === "footer") refresh.loadFailed();
    if (this.waiting) {
      this.sendWaiting();
    } else if (this.shown) {
      // The drop-downs show again what the rows are.
      this.sortOption = this.shown.sort;
      this.selectedBookName = this.shown.bookName;
    }
    this.update();
  }

  private applied(sent: SentRequest, notes: JsonObject[]): void {
    const refresh = this.refreshController;
    const first = sent.page === 0;
    const allBooks = sent.bookName === allBooksName;
    if (first) {
      this.readingNotes.length = 0;
      if (allBooks) this.bookNames.clear();
    }
    for (const json of notes) {
      const note = ReadingNote.fromJson(json);
      this.readingNotes.push(note);
      if (allBooks) this.bookNames.add(note.bookName);
    }
    this.shown = { bookName: sent.bookName, sort: sent.sort, pages: sent.page + 1 };
    if (first) {
      // A pull-up that asked for other rows than those shown got a first page.
      if (sent.gesture === "footer") refresh.endLoadQuietly();
      refresh.resetNoData();
      refresh.refreshCompleted();
    } else {
      refresh.loadComplete();
    }
    if (notes.length < this.pageSize) refresh.loadNoData();
    this.update();
  }

  private endQuietly(gesture: Gesture): void {
    if (gesture === "header") this.refreshController.endRefreshQuietly();
    else if (gesture === "footer") this.refreshController.endLoadQuietly();
  }

  /** What the host holds of the note is unknown now: a failed answer can no longer give it back. */
  private updateExpired(pending: PendingUpdate): void {
    const i = this.updates.indexOf(pending);
    if (i < 0) return;
    this.updates.splice(i, 1);
    this.confirmed.delete(pending.note);
  }

  private updateArrived(entity: ResponseEntity): void {
    const pending = this.updates.shift();
    pending?.cancelWait();
    const settled = pending !== undefined && !this.updates.some((u) => u.note === pending.note);
    if (entity.code !== 200n) {
      // Give back only what the host holds, once no later save of the note can still confirm it.
      const base = pending && this.confirmed.get(pending.note);
      if (settled && base) {
        Object.assign(pending.note, base);
        this.update();
      }
      if (settled) this.confirmed.delete(pending.note);
      this.toast(`更新失败：${codeText(entity.code)}`);
      return;
    }
    if (pending) {
      if (settled) this.confirmed.delete(pending.note);
      else this.confirmed.set(pending.note, pending.sent);
    }
    this.onRefresh(allBooksName);
    this.toast("更新成功");
    this.closeAsker("update");
  }

  private markAsker(kind: Asking, note: ReadingNote): void {
    const key = this.navigatorOf()?.current?.key;
    if (key !== undefined) this.askers[kind].set(key, note);
  }

  /**
   * Closes the top screen when it is the one that asked; on the first screen, the module. An update
   * screen hands back the note it sent, whichever request the answer was paired with.
   */
  private closeAsker(kind: Asking): void {
    const navigator = this.navigatorOf();
    const top = navigator?.current;
    const note = top && this.askers[kind].get(top.key);
    if (!navigator || !top || !note) return;
    this.askers[kind].delete(top.key);
    if (navigator.canPop()) navigator.pop(kind === "update" ? note : undefined);
    else navigator.closeModule();
  }
}

/** Registers the shared controller for the reading-note routes; an existing one stays. */
export class ReadingNotePageBinding implements Binding {
  dependencies(): void {
    controllerRegistry().lazyPut(ReadingNotePageController, () => new ReadingNotePageController());
  }
}
