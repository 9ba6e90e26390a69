import type { ComponentChildren } from "preact";
import { ReadingNote } from "../bean/reading_note";
import type { RouteEntry } from "../framework/navigator";
import { MorePage } from "../more_page";
import { OverScrollBehavior } from "../utils/over_scroll_behavior";
import { BasePageState } from "./base_page_state";
import { ReadingNotePageBinding } from "./controller/reading_note_page_controller";
import { MindRoute } from "./interspection/mind_route";
import { ReadingNoteAddPage } from "./reading_note_add_page";
import { ReadingNoteDetailPage } from "./reading_note_detail_page";
import { ReadingNotePage } from "./reading_note_page";
import { ReadingNoteUpdatePage } from "./reading_note_update_page";

export type RouteTableEntry = Omit<RouteEntry, "page"> & {
  /** Absent while the route's screen is not part of the module: such a name opens nothing. */
  readonly page?: RouteEntry["page"];
};

let pages: readonly RouteTableEntry[] | null = null;

export const RouteTable = {
  /** The module's named routes, built on first use and never changed. */
  get getPages(): readonly RouteTableEntry[] {
    pages ??= Object.freeze([
      {
        name: "/",
        page: () => (
          <OverScrollBehavior>
            <MorePage />
          </OverScrollBehavior>
        ),
      },
      { name: "/more_page", page: () => <MorePage /> },
      { name: "/mindRoute", page: () => <MindRoute /> },
      {
        name: "/reading_note_add_page",
        page: () => <ReadingNoteAddPage />,
        binding: new ReadingNotePageBinding(),
      },
      {
        name: "/reading_note_update_page",
        page: (note: unknown) => withNote(note, "修改笔记", (n) => <ReadingNoteUpdatePage readingNote={n} />),
      },
      { name: "/reading_note_page", page: () => <ReadingNotePage />, binding: new ReadingNotePageBinding() },
      {
        name: "/reading_note_detail_page",
        page: (note: unknown) => withNote(note, "笔记详情", (n) => <ReadingNoteDetailPage readingNote={n} />),
        binding: new ReadingNotePageBinding(),
      },
    ]);
    return pages;
  },
};

/**
 * The screen of a route whose argument is the note it shows. A host that names such a route as
 * the first screen gives no note: the frame alone then, with its back control.
 */
function withNote(argument: unknown, title: string, page: (note: ReadingNote) => ComponentChildren) {
  return argument instanceof ReadingNote ? (
    page(argument)
  ) : (
    <BasePageState pageTitle={title} buildContent={() => null} />
  );
}

/** The entries whose screens exist, as the navigator takes them. */
export function openableRoutes(entries: readonly RouteTableEntry[]): RouteEntry[] {
  return entries.filter((e): e is RouteEntry => e.page !== undefined);
}
