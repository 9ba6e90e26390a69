import type { RouteEntry } from "../framework/navigator";
import { MorePage } from "../more_page";
import { OverScrollBehavior } from "../utils/over_scroll_behavior";

export type RouteTableEntry =
  | (RouteEntry & {
      /** A screen that never reaches the host: it opens without waiting for the host bridge. */
      readonly standalone?: boolean;
    })
  /** A route whose screen is not part of the module: such a name opens nothing. */
  | {
      readonly name: string;
      readonly page?: undefined;
      readonly load?: undefined;
    };

let pages: readonly RouteTableEntry[] | null = null;

// The dashboard ships with the first screen; every other screen is a chunk of its own, loaded
// (with its controller, through the loaders' own chunk) after the first paint or when first
// opened. Each opening still builds a new screen.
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
      { name: "/mindRoute", standalone: true, load: () => screens().then((s) => s.mindRoute()) },
      { name: "/reading_note_add_page", load: () => screens().then((s) => s.readingNoteAddPage()) },
      { name: "/reading_note_update_page", load: () => screens().then((s) => s.readingNoteUpdatePage()) },
      { name: "/reading_note_page", load: () => screens().then((s) => s.readingNotePage()) },
      { name: "/reading_note_detail_page", load: () => screens().then((s) => s.readingNoteDetailPage()) },
    ]);
    return pages;
  },
};

const screens = () => import("./route_screens");

/** A route as the module's services take it. */
export type ModuleRoute = RouteEntry & { readonly standalone?: boolean };

/** The entries whose screens exist, as the navigator takes them. */
export function openableRoutes(entries: readonly RouteTableEntry[]): ModuleRoute[] {
  return entries.filter(
    (e): e is ModuleRoute & RouteTableEntry => e.page !== undefined || e.load !== undefined,
  );
}
