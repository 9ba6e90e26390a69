import type { ComponentChildren } from "preact";
import type { ReadingNote } from "../bean/reading_note";
import type { RouteScreen } from "../framework/navigator";

// The route table's loaders, a chunk of their own: the first screen names them and no more. Each
// loading builds new bindings, so that each route with a binding has its own binding object.

export async function mindRoute(): Promise<RouteScreen> {
  const { MindRoute } = await import("./interspection/mind_route");
  return { page: () => <MindRoute /> };
}

export async function readingNoteAddPage(): Promise<RouteScreen> {
  const [{ ReadingNoteAddPage }, binding] = await Promise.all([
    import("./reading_note_add_page"),
    readingNoteBinding(),
  ]);
  return { page: () => <ReadingNoteAddPage />, binding };
}

export async function readingNoteUpdatePage(): Promise<RouteScreen> {
  const { ReadingNoteUpdatePage } = await import("./reading_note_update_page");
  return { page: await withNote("修改笔记", (n) => <ReadingNoteUpdatePage readingNote={n} />) };
}

export async function readingNotePage(): Promise<RouteScreen> {
  const [{ ReadingNotePage }, binding] = await Promise.all([
    import("./reading_note_page"),
    readingNoteBinding(),
  ]);
  return { page: () => <ReadingNotePage />, binding };
}

export async function readingNoteDetailPage(): Promise<RouteScreen> {
  const [{ ReadingNoteDetailPage }, binding] = await Promise.all([
    import("./reading_note_detail_page"),
    readingNoteBinding(),
  ]);
  return {
    page: await withNote("笔记详情", (n) => <ReadingNoteDetailPage readingNote={n} />),
    binding,
  };
}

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
