import type { ComponentChildren } from "preact";
import type { ReadingNote } from "../bean/reading_note";
import type { RouteEntry } from "../framework/navigator";
import { MorePage } from "../more_page";
import { OverScrollBehavior } from "../utils/over_scroll_behavior";
// The shells the build writes into the page are styled before the first paint, so their styles come
// with the first screen while their code stays with the build (route_shells).
import "../widget/tool_bar.css";
import "./base_page_state.css";
import "./reading_note_page_frame.css";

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
        standalone: true,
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
  const [{ ReadingNote }, { FrameOnly }] = await Promise.all([
    import("../bean/reading_note"),
    import("./base_page_state"),
  ]);
  return (argument) => (argument instanceof ReadingNote ? page(argument) : <FrameOnly title={title} />);
}

/** A route as the module's services take it. */
export type ModuleRoute = RouteEntry & { readonly standalone?: boolean };

/** The entries whose screens exist, as the navigator takes them. */
export function openableRoutes(entries: readonly RouteTableEntry[]): ModuleRoute[] {
  return entries.filter(
    (e): e is ModuleRoute & RouteTableEntry => e.page !== undefined || e.load !== undefined,
  );
}
