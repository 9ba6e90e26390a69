import type { ComponentChildren } from "preact";
import { FrameOnly } from "./base_page_state";
import { MindRouteShell } from "./interspection/mind_route";
import { ReadingNotePageShell } from "./reading_note_page_frame";

/**
 * The first frame of each screen whose chunk is not there yet, before any data, by route name:
 * the build writes them into the page for a host that opens the module on one of these routes.
 * Only the build runs this code; the page shows what it wrote.
 */
export const shellsByRoute: Readonly<Record<string, () => ComponentChildren>> = {
  "/mindRoute": () => <MindRouteShell />,
  "/reading_note_add_page": () => <FrameOnly title="添加笔记" />,
  "/reading_note_update_page": () => <FrameOnly title="修改笔记" />,
  "/reading_note_page": () => <ReadingNotePageShell />,
  "/reading_note_detail_page": () => <FrameOnly title="笔记详情" />,
};
