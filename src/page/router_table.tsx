import type { ComponentChildren } from "preact";
import type { ReadingNote } from "../bean/reading_note";
import type { RouteEntry } from "../framework/navigator";
import { MorePage } from "../more_page";
import { OverScrollBehavior } from "../utils/over_scroll_behavior";

export type RouteTableEntry =
  | RouteEntry
  /** A route whose screen is not part of the module: such a name opens nothing. */
  | { readonly name: string; readonly page?: undefined; readonly load?: undefined };

let pages: readonly RouteTableEntry[] | null = null;

// The dashboard ships with the first screen; every other screen is a chunk of its own, loaded
// (with its controller) after the first paint or when first opened. Each opening still builds a
// new screen, and each route with a binding has its own binding object.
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
      {
        name: "/mindRoute",
        load: async () => {
          const { MindRoute } = await import("./interspection/mind_route");
          return { page: () => <MindRoute /> };
        },
      },
      {
        name: "/reading_note_add_page",
        load: async () => {
          const [{ ReadingNoteAddPage }, binding] = await Promise.all([
            import("./reading_note_add_page"),
            readingNoteBinding(),
          ]);
          return { page: () => <ReadingNoteAddPage />, binding };
        },
      },
      {
        name: "/reading_note_update_page",
        load: async () => {
          const { ReadingNoteUpdatePage } = await import("./reading_note_update_page");
          return {
            page: await withNote("修改笔记", (n) => <ReadingNoteUpdatePage readingNote={n} />),
          };
        },
      },
      {
        name: "/reading_note_page",
        load: async () => {
          const [{ ReadingNotePage }, binding] = await Promise.all([
            import("./reading_note_page"),
            readingNoteBinding(),
          ]);
          return { page: () => <ReadingNotePage />, binding };
        },
      },
      {
        name: "/reading_note_detail_page",
        load: async () => {
          const [{ ReadingNoteDetailPage }, binding] = await Promise.all([
            import("./reading_note_detail_page"),
            readingNoteBinding(),
          ]);
          return {
            page: await withNote("笔记详情", (n) => <ReadingNoteDetailPage readingNote={n} />),
            binding,
          };
        },
      },
    ]);
    return pages;
  },
};

async function readingNoteBinding() {
  const { ReadingNotePageBinding } = await import("./controller/reading_note_page_controller");
  return new ReadingNotePageBinding();
}

/**
 * The screen of a route whose argument is the note it shows. A host that names such a route as
 * the first screen gives no note: the frame alone then, with its back control.
 */
async function withNote(
  title: string,
  page: (note: ReadingNote) => ComponentChildren,
): Promise<(argument: unknown) => ComponentChildren> {
  const [{ ReadingNote }, { BasePageState }] = await Promise.all([
    import("../bean/reading_note"),
    import("./base_page_state"),
  ]);
  return (argument) =>
    argument instanceof ReadingNote ? (
      page(argument)
    ) : (
      <BasePageState pageTitle={title} buildContent={() => null} />
    );
}

/** The entries whose screens exist, as the navigator takes them. */
export function openableRoutes(entries: readonly RouteTableEntry[]): RouteEntry[] {
  return entries.filter((e): e is RouteEntry => e.page !== undefined || e.load !== undefined);
}
