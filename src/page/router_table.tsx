import type { RouteEntry } from "../framework/navigator";
import { MorePage } from "../more_page";
import { OverScrollBehavior } from "../utils/over_scroll_behavior";
import { ReadingNotePageBinding } from "./controller/reading_note_page_controller";
import { MindRoute } from "./interspection/mind_route";
import { ReadingNotePage } from "./reading_note_page";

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
      { name: "/reading_note_add_page", binding: new ReadingNotePageBinding() },
      { name: "/reading_note_update_page" },
      { name: "/reading_note_page", page: () => <ReadingNotePage />, binding: new ReadingNotePageBinding() },
      { name: "/reading_note_detail_page", binding: new ReadingNotePageBinding() },
    ]);
    return pages;
  },
};

/** The entries whose screens exist, as the navigator takes them. */
export function openableRoutes(entries: readonly RouteTableEntry[]): RouteEntry[] {
  return entries.filter((e): e is RouteEntry => e.page !== undefined);
}
