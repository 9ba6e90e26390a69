import { ReadingNote } from "../../bean/reading_note";
import type { ResponseEntity } from "../../bean/response_entity";
import { ALL_BOOKS, PAGE_LIMIT, SORT_OPTIONS } from "../../framework/channels";
import { Controller, controllerRegistry } from "../../framework/controllers";
import { isJsonObject, type JsonObject, type JsonValue, stringifyJson } from "../../framework/json/json_text";
import { type AppNavigator, type Binding, navigatorKey } from "../../framework/navigator";
// biome-ignore lint/style/noRestrictedImports: the index would bring the list view into this chunk
import { RefreshController } from "../../framework/refresh/refresh_controller";
import type { Scheduler } from "../../framework/scheduler";
import { showToast, type ToastText } from "../../framework/toast";
import { integerSource, jsonConvert } from "../../generated/json/base/json_convert_content";
import { DataAdapter } from "../../utils/data_adapter";
import { ConfirmedEdits } from "./confirmed_edits";
import type { ListTurn } from "./list_requests";
import { type Asked, type Asking, defaultAnswerWaitMs, NotePairing, pairingOf } from "./note_pairing";

export { defaultAnswerWaitMs } from "./note_pairing";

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
  /** The module's pairing of requests and answers; by default the adapter's own. */
  pairing?: NotePairing;
  /** With a clock or a wait of its own (tests), the controller pairs its answers alone. */
  scheduler?: Scheduler;
  answerWaitMs?: number;
}

/** The fields the update screen changes, as they were before it wrote into the note. */
export type NoteEdit = Pick<ReadingNote, "bookName" | "chapter" | "sentence" | "note" | "state">;

export function noteEditOf(note: ReadingNote): NoteEdit {
  const { bookName, chapter, sentence, note: text, state } = note;
  return { bookName, chapter, sentence, note: text, state };
}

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
export type Gesture = "header" | "footer" | null;

interface ListAsk extends ListFilter {
  readonly kind: "refresh" | "load";
  readonly gesture: Gesture;
  /** The page sent; set when the request goes. */
  page: number;
}

/** What the user sees for a request whose answer never came within the wait. */
export const lostText = "超时";
/** The placeholder once the first page failed or never came. */
export const loadFailedText = "加载失败，下拉重试";
export const unreadableIdText = {
  update: "笔记编号无法读取，未修改",
  delete: "笔记编号无法读取，未删除",
} as const;

function codeText(code: bigint | null): string {
  return code === null ? "null" : code.toString();
}

function dataText(data: JsonValue | null): string {
  if (data === null) return "null";
  return typeof data === "string" ? data : stringifyJson(data);
}

/** Whether a listed note holds what the add screen sent: the host gives it its id. */
function sameContent(listed: ReadingNote, sent: ReadingNote): boolean {
  return (
    listed.bookName === sent.bookName &&
    listed.chapter === sent.chapter &&
    listed.note === sent.note &&
    listed.sentence === sent.sentence &&
    listed.time === sent.time
  );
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

  /** The book the list is for, as the book drop-down shows it: the next pull-down asks for it. */
  selectedBookName: string = allBooksName;
  get allBooks(): boolean {
    return this.selectedBookName === allBooksName;
  }

  private readonly adapterOf: () => NoteAdapter;
  private readonly navigatorOf: () => AppNavigator | null;
  private readonly toast: (text: ToastText) => void;
  /** The pairing given or made for this controller alone; null: the adapter's, for the whole module. */
  private readonly ownPairing: NotePairing | null;
  /** Whether this controller's own pairing listens to the adapter, from ready to close. */
  private readonly ownsListener: boolean;
  private shown: ShownList | null = null;
  private firstPageFailed = false;
  private closed = false;
  /** Notes listed by the host without an id the module could read: never sent back. */
  private readonly unreadableIds = new WeakSet<ReadingNote>();
  private readonly edits = new ConfirmedEdits<ReadingNote, NoteEdit>();
  private stopWatchingRoutes: () => void = () => {};
  /** A note the host took in an add, to show once the next first page lists it. */
  private added: ReadingNote | null = null;
  private addedRow: ReadingNote | null = null;

  constructor(deps: ReadingNoteControllerDeps = {}) {
    super();
    this.adapterOf = deps.adapter ?? (() => DataAdapter.getInstance());
    this.navigatorOf = deps.navigator ?? (() => navigatorKey.currentState);
    this.toast = deps.toast ?? showToast;
    this.refreshController = deps.refreshController ?? new RefreshController();
    const own = deps.scheduler !== undefined || deps.answerWaitMs !== undefined;
    this.ownPairing =
      deps.pairing ??
      (own ? new NotePairing(deps.scheduler, deps.answerWaitMs ?? defaultAnswerWaitMs) : null);
    this.ownsListener = !deps.pairing && own;
  }

  private get pairing(): NotePairing {
    return this.ownPairing ?? pairingOf(this.adapterOf());
  }

  /** The filter and page count of the rows shown; null until a list answer was applied. */
  get shownList(): ShownList | null {
    return this.shown;
  }

  /** Whether the list has no rows because its first page failed or never came. */
  get loadFailed(): boolean {
    return this.firstPageFailed && this.readingNotes.length === 0;
  }

  /** The row of the note added last, once a first page listed it: the list brings it into view. */
  get revealed(): ReadingNote | null {
    return this.addedRow;
  }

  /** Keys of the screens whose add, update or delete may still be answered. */
  askingScreens(): number[] {
    return this.pairing
      .pending()
      .filter((a) => a.owner === this && a.screen !== null)
      .map((a) => a.screen!);
  }

  override onReady(): void {
    // The adapter's pairing listens from its first use on.
    const pairing = this.pairing;
    if (this.ownsListener) this.adapterOf().registerDataArriveListener(pairing.listener);
    const navigator = this.navigatorOf();
    if (navigator) {
      // A screen that is gone is forgotten at once: its answer closes nothing.
      this.stopWatchingRoutes = navigator.onRouteRemoved((route) => {
        for (const asked of this.pairing.pending()) if (asked.screen === route.key) asked.screen = null;
      });
    }
  }

  override onClose(): void {
    this.closed = true;
    this.stopWatchingRoutes();
    const pairing = this.pairing;
    pairing.list.forget(this);
    for (const asked of pairing.pending()) if (asked.owner === this) asked.screen = null;
    this.edits.clear();
    if (this.ownsListener) this.adapterOf().unregisterDataArriveListener(pairing.listener);
  }

  /** Asks for the first page of a book with the current sort; `gesture` is the pull that asked. */
  onRefresh(bookName: string, gesture: Gesture = null): void {
    this.selectedBookName = bookName;
    this.ask({ kind: "refresh", bookName, sort: this.sortOption, gesture, page: 0 });
  }

  /** Asks for the page after the rows shown; for other rows than those shown, the first page. */
  onLoading(bookName: string, gesture: Gesture = null): void {
    this.ask({ kind: "load", bookName, sort: this.sortOption, gesture, page: 0 });
  }

  onMenuTap(): void {
    void this.navigatorOf()?.pushNamed("/reading_note_add_page");
  }

  saveReadingNote(note: ReadingNote): void {
    this.lastNote = note;
    this.send("add", note, {
      answered: (entity) => {
        if (entity.code !== 200n) {
          this.toast(`保存失败：${codeText(entity.code)}`);
          return false;
        }
        this.toast("保存成功");
        this.added = note;
        return true;
      },
      lost: () => this.toast(`保存失败：${lostText}`),
    });
    this.adapterOf().addReadingNote(note);
  }

  /** `before` holds the note's values from before the update screen wrote into it, for a failed answer. */
  updateReadingNote(note: ReadingNote, before?: NoteEdit): void {
    if (this.unreadableIds.has(note)) {
      if (before) Object.assign(note, before);
      this.toast(unreadableIdText.update);
      return;
    }
    this.lastNote = note;
    this.edits.saving(note, before ?? null);
    const sent = noteEditOf(note);
    const show = (values: NoteEdit | null) => {
      if (!values || this.closed) return;
      Object.assign(note, values);
      this.update();
    };
    this.send("update", note, {
      answered: (entity, late) => {
        const taken = entity.code === 200n;
        show(this.edits.answered(note, taken ? sent : null, late));
        this.toast(taken ? "更新成功" : `更新失败：${codeText(entity.code)}`);
        return taken;
      },
      lost: () => {
        show(this.edits.lost(note));
        this.toast(`更新失败：${lostText}`);
      },
      // Whatever the answer, the list shows what the host holds.
      refreshAlways: true,
    });
    this.adapterOf().updateReadingNote(note);
  }

  delete(note: ReadingNote): void {
    if (this.unreadableIds.has(note)) {
      this.toast(unreadableIdText.delete);
      return;
    }
    this.lastNote = note;
    this.send("delete", note, {
      answered: (entity) => {
        if (entity.code !== 200n) {
          // The host's text in its own bidirectional run, so it cannot reorder the module's part.
          this.toast({ text: "删除失败:", outside: dataText(entity.data) });
          return false;
        }
        this.toast("删除成功");
        if (!this.closed) this.removeRow(note);
        return true;
      },
      lost: () => this.toast(`删除失败:${lostText}`),
    });
    this.adapterOf().deleteReadingNote(note.id);
  }

  /** Pairs an add, update or delete with its answer; a taken answer refreshes and closes its screen. */
  private send(
    kind: Asking,
    note: ReadingNote,
    on: {
      answered(entity: ResponseEntity, late: boolean): boolean;
      lost(): void;
      refreshAlways?: boolean;
    },
  ): void {
    const asked: Asked = {
      owner: this,
      screen: this.navigatorOf()?.current?.key ?? null,
      note,
      answered: (entity, late) => {
        const taken = on.answered(entity, late);
        if (this.closed || !(taken || on.refreshAlways)) return;
        this.onRefresh(allBooksName);
        if (taken) this.closeScreen(kind, asked);
      },
      lost: () => on.lost(),
    };
    this.pairing.asked[kind].sent(asked);
  }

  /** Closes the asking screen when it is the top one; on the first screen, the module. */
  private closeScreen(kind: Asking, asked: Asked): void {
    const navigator = this.navigatorOf();
    const top = navigator?.current;
    if (!navigator || !top || asked.screen !== top.key) return;
    asked.screen = null;
    if (navigator.canPop()) navigator.pop(kind === "update" ? asked.note : undefined);
    else navigator.closeModule();
  }

  private removeRow(note: ReadingNote): void {
    const before = this.readingNotes.length;
    for (let i = this.readingNotes.length - 1; i >= 0; i--) {
      const row = this.readingNotes[i]!;
      if (row === note || (row.id === note.id && !this.unreadableIds.has(row)))
        this.readingNotes.splice(i, 1);
    }
    if (this.readingNotes.length !== before) this.update();
  }

  private ask(intent: ListAsk): void {
    const turn: ListTurn = {
      owner: this,
      send: () => this.sendList(intent),
      answered: (entity, late) => this.listAnswered(intent, entity, late),
      lost: () => this.listFailed(intent),
      overtaken: () => this.endQuietly(intent.gesture),
    };
    this.pairing.list.ask(turn);
  }

  private sendList(intent: ListAsk): void {
    const shown = this.shown;
    const doubt = this.pairing.list.takeDoubt();
    const continues =
      intent.kind === "load" &&
      !doubt &&
      shown !== null &&
      shown.bookName === intent.bookName &&
      shown.sort === intent.sort;
    intent.page = continues ? shown.pages : 0;
    this.pageIndex = intent.page;
    this.adapterOf().getReadingNotes(intent.bookName, intent.sort, intent.page, this.pageSize);
  }

  private listAnswered(sent: ListAsk, entity: ResponseEntity, late: boolean): void {
    const notes = notesOf(entity);
    if (notes === null) {
      // A late failure: the gesture ended when its wait ran out.
      if (!late) this.listFailed(sent);
      return;
    }
    this.applied(sent, notes, late);
  }

  private listFailed(sent: ListAsk): void {
    const refresh = this.refreshController;
    if (sent.gesture === "header") refresh.refreshFailed();
    else if (sent.gesture === "footer") refresh.loadFailed();
    if (sent.page === 0) this.firstPageFailed = true;
    this.update();
  }

  private applied(sent: ListAsk, notes: JsonObject[], late: boolean): void {
    const refresh = this.refreshController;
    const first = sent.page === 0;
    const allBooks = sent.bookName === allBooksName;
    const known = this.knownNotes();
    if (first) {
      this.readingNotes.length = 0;
      if (allBooks) this.bookNames.clear();
    }
    const ids = new Set<bigint>();
    for (const n of this.readingNotes) if (!this.unreadableIds.has(n)) ids.add(n.id);
    let overlaps = false;
    for (const json of notes) {
      const note = this.noteOf(json, known);
      if (!this.unreadableIds.has(note)) {
        // A note already shown: the page overlaps the rows, or the answer was another page's.
        if (ids.has(note.id)) {
          overlaps = true;
          continue;
        }
        ids.add(note.id);
      }
      this.readingNotes.push(note);
      if (allBooks) this.bookNames.add(note.bookName);
    }
    if (overlaps) this.pairing.list.doubt();
    const added = this.added;
    if (first && added) {
      this.added = null;
      this.addedRow = this.readingNotes.find((n) => sameContent(n, added)) ?? null;
    }
    this.firstPageFailed = false;
    this.shown = { bookName: sent.bookName, sort: sent.sort, pages: sent.page + 1 };
    if (first) {
      // A pull-up that asked for other rows than those shown got a first page.
      if (sent.gesture === "footer") refresh.endLoadQuietly();
      refresh.resetNoData();
      if (!late) refresh.refreshCompleted();
    } else if (!late) {
      refresh.loadComplete();
    }
    if (notes.length < this.pageSize) refresh.loadNoData();
    this.update();
  }

  /**
   * The note of a listed object. A note the module holds already (a row, or the note of an open
   * screen) is the same object, given the host's values, so that every screen shows them; one
   * with a save unanswered keeps its values until the answer.
   */
  private noteOf(json: JsonObject, known: Map<bigint, ReadingNote>): ReadingNote {
    const fresh = ReadingNote.fromJson(json);
    if (jsonConvert.convert(integerSource(json, "id"), "int") === null) {
      this.unreadableIds.add(fresh);
      return fresh;
    }
    const held = known.get(fresh.id);
    if (!held) return fresh;
    const { userId, time, createdTime, updateTime } = fresh;
    Object.assign(held, { userId, time, createdTime, updateTime });
    if (!this.edits.has(held)) Object.assign(held, noteEditOf(fresh));
    return held;
  }

  private knownNotes(): Map<bigint, ReadingNote> {
    const known = new Map<bigint, ReadingNote>();
    const add = (n: unknown) => {
      if (n instanceof ReadingNote && !this.unreadableIds.has(n)) known.set(n.id, n);
    };
    for (const route of this.navigatorOf()?.routeStack ?? []) add(route.argument);
    for (const n of this.readingNotes) add(n);
    return known;
  }

  private endQuietly(gesture: Gesture): void {
    if (gesture === "header") this.refreshController.endRefreshQuietly();
    else if (gesture === "footer") this.refreshController.endLoadQuietly();
  }
}

/** Registers the shared controller for the reading-note routes; an existing one stays. */
export class ReadingNotePageBinding implements Binding {
  dependencies(): void {
    controllerRegistry().lazyPut(ReadingNotePageController, () => new ReadingNotePageController());
  }
}
