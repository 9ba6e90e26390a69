import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import type { ReadingNote } from "../bean/reading_note";
import { useController } from "../framework/controllers";
import { navigatorKey } from "../framework/navigator";
import { SmartRefresher, useRefreshConfig } from "../framework/refresh";
import { usePixelRatio, useScale } from "../framework/scaling";
import { cutText } from "../framework/text/outside_text";
import { OverScrollBehavior } from "../utils/over_scroll_behavior";
import {
  ReadingNoteTimelineWidget,
  rowTextGraphemes,
  TimelineRowProbe,
  timelineRowHeight,
} from "../widget/reading_note_timeline_widget";
import {
  allBooksName,
  loadFailedText,
  ReadingNotePageController,
  sortOptions,
} from "./controller/reading_note_page_controller";
import { EmptyPage } from "./empty_page";
import { useRehearsal } from "./quiet_moment";
import { useRowAnchor } from "./row_anchor";
import "./reading_note_page.css";
import { ReadingNotePageFrame, ReadingNotePageToolbar, ReadingNoteWaiting } from "./reading_note_page_frame";

/** The reading-note book: the host's notes as a timeline, filtered by book and sorted. */
export function ReadingNotePage() {
  return <_ReadingNotePageState />;
}

function _ReadingNotePageState() {
  const _controller = useController(ReadingNotePageController);

  // The first page, when the screen is first built; the pull-down indicator stays at rest.
  useLayoutEffect(() => _controller.onRefresh(allBooksName), [_controller]);

  // The drop-downs show the controller's filter: the one its rows are for, or the one it asks for.
  // Kept across updates, so that the parts that did not change are not rendered again.
  const chooseBook = useCallback((name: string) => _controller.onRefresh(name), [_controller]);
  const chooseSort = useCallback(
    (sort: string) => {
      _controller.sortOption = sort;
      _controller.onRefresh(_controller.selectedBookName);
    },
    [_controller],
  );
  const toolbar = useMemo(
    () => <ReadingNotePageToolbar onAdd={() => _controller.onMenuTap()} />,
    [_controller],
  );

  return (
    <ReadingNotePageFrame toolbar={toolbar}>
      {_createContent({ controller: _controller, onBook: chooseBook, onSort: chooseSort })}
    </ReadingNotePageFrame>
  );
}

interface ContentProps {
  controller: ReadingNotePageController;
  onBook: (name: string) => void;
  onSort: (sort: string) => void;
}

function _createContent({ controller, onBook, onSort }: ContentProps) {
  const filter = useFilterBar(controller, onBook, onSort);
  const probe = useRef<HTMLDivElement>(null);
  const textHeight = useHeightOf(probe);
  const rowHeight = timelineRowHeight(useScale(), usePixelRatio(), textHeight);
  const notes = controller.readingNotes;
  // The pulls hand their gesture over, so that their answer ends them and no other request's does.
  const refresh = () => controller.onRefresh(controller.selectedBookName, "header");
  const empty = notes.length === 0;
  const box = useRef<HTMLDivElement>(null);
  // Rows that an answer moves keep the note in view where it was; an added note comes into view.
  useRowAnchor(box, ".smart-refresher__scroller", notes, rowHeight, controller.revealed);
  useRehearsal(box, notes[0], detailScreenRehearsal);
  // One list, with or without notes, so that the first answer fills a list that is laid out and
  // measured already.
  return (
    <div class="note-page__content" ref={box}>
      <TimelineRowProbe probeRef={probe} />
      {!empty && filter}
      <OverScrollBehavior>
        <SmartRefresher
          class="note-list"
          controller={controller.refreshController}
          enablePullDown
          enablePullUp={!empty}
          onRefresh={refresh}
          onLoading={() => controller.onLoading(controller.selectedBookName, "footer")}
          itemCount={notes.length}
          itemHeight={rowHeight}
          // Until an answer says there are no notes, or the first page failed, nothing is said; either
          // way a pull-down asks again.
          empty={
            controller.loadFailed ? (
              <EmptyPage text={loadFailedText} />
            ) : controller.shownList ? (
              <EmptyPage text="还没有读书笔记哦" />
            ) : (
              <ReadingNoteWaiting />
            )
          }
          itemDeps={(i) => noteRowDeps(notes, i)}
          renderItem={(i) => (
            <ReadingNoteTimelineWidget
              readingNote={notes[i]!}
              isFirst={i === 0}
              isLast={i === notes.length - 1}
              onTap={openDetail}
              textHeight={textHeight}
            />
          )}
        />
      </OverScrollBehavior>
    </div>
  );
}

/**
 * Once rows show, their second frame is shown (effects run after the first) and the page is quiet,
 * the note screen a row opens is built and laid out once, unseen, for the first row's note, so
 * that the first tap on a row does not also work out its styles and ready its fonts. Rows that go
 * before then (the list itself, or an answer with none) cancel the wait; later rows ask again, and
 * the rehearsal, done once per page, does nothing more.
 */
const detailScreenRehearsal = () => import("./reading_note_detail_page").then((m) => m.rehearseDetailPage);

/** The laid-out height of an element, followed as it changes (the system's text size). */
function useHeightOf(ref: { current: HTMLElement | null }): number {
  const { platform } = useRefreshConfig();
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    return platform.observeHeight(el, () => setHeight(el.getBoundingClientRect().height));
  }, [platform, ref]);
  return height;
}

/** The filter bar, built again only when its items, its values or its handlers change. */
function useFilterBar(
  controller: ReadingNotePageController,
  onBook: (name: string) => void,
  onSort: (sort: string) => void,
) {
  const book = controller.selectedBookName;
  const sort = controller.sortOption;
  const books = useSameItems(bookDropdownItems(controller.bookNames, book));
  // A component's element kept as it is is skipped whole; a plain element's children are still compared.
  return useMemo(
    () => <FilterBar books={books} book={book} sort={sort} onBook={onBook} onSort={onSort} />,
    [books, book, sort, onBook, onSort],
  );
}

interface FilterBarProps {
  books: readonly string[];
  book: string;
  sort: string;
  onBook: (name: string) => void;
  onSort: (sort: string) => void;
}

function FilterBar({ books, book, sort, onBook, onSort }: FilterBarProps) {
  return (
    <div class="note-filter">
      <span class="note-filter__label">筛选：</span>
      <Dropdown items={books} value={book} hint="书名" wide onChange={onBook} />
      {/* One piece, so that with a large text size it moves below as a whole. */}
      <span class="note-filter__sort">
        <span class="note-filter__label note-filter__label--sort">排序:</span>
        <Dropdown items={sortOptions} value={sort} hint="排序" wide={false} onChange={onSort} />
      </span>
    </div>
  );
}

/** `items`, or the array of the last render when it held the same items. */
function useSameItems(items: string[]): readonly string[] {
  const last = useRef(items);
  const prev = last.current;
  if (prev.length !== items.length || prev.some((item, i) => item !== items[i])) last.current = items;
  return last.current;
}

/** What a row shows besides its position; the update screen writes into the note itself. */
function noteRowDeps(notes: readonly ReadingNote[], i: number): readonly unknown[] {
  const n = notes[i]!;
  return [n, n.note, n.bookName, n.chapter, n.createdTime, i === notes.length - 1];
}

/** The note under the finger when it went down, even if an answer has moved the rows since. */
function openDetail(note: ReadingNote): void {
  void navigatorKey.currentState?.pushNamed("/reading_note_detail_page", note);
}

interface DropdownProps {
  items: readonly string[];
  value: string;
  hint: string;
  wide: boolean;
  onChange: (value: string) => void;
}

/** The phone's own picker; each item stands for its text. */
function Dropdown({ items, value, hint, wide, onChange }: DropdownProps) {
  return (
    <select
      class={`note-dropdown${wide ? " note-dropdown--wide" : ""}`}
      aria-label={hint}
      value={value}
      onChange={(e) => onChange((e.currentTarget as HTMLSelectElement).value)}
    >
      {items.map((item) => (
        <option key={item} value={item}>
          {/* A book name may be of any length; the picker shows a line of it. */}
          {cutText(item, rowTextGraphemes.line)}
        </option>
      ))}
    </select>
  );
}

export function bookDropdownItems(bookNames: Iterable<string>, selectedBookName: string): string[] {
  const items = [...bookNames].filter((name) => name !== allBooksName);
  // A refresh for all books may lack the chosen book; the drop-down still shows it.
  if (selectedBookName !== allBooksName && !items.includes(selectedBookName)) items.push(selectedBookName);
  items.push(allBooksName);
  return items;
}
