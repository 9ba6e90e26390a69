import type { ComponentChildren } from "preact";
import toolBarCss from "../widget/tool_bar.css?inline";
import { FrameOnly } from "./base_page_state";
import basePageStateCss from "./base_page_state.css?inline";
import { MindRouteShell } from "./interspection/mind_route";
import { ReadingNotePageShell } from "./reading_note_page_frame";
import readingNotePageFrameCss from "./reading_note_page_frame.css?inline";

/** A screen's first frame, as the build writes it into the page. */
export interface RouteShell {
  readonly page: () => ComponentChildren;
  /**
   * The styles of its markup that the first screen has not, written with it: they come with the
   * page only where it shows this shell, and the screen's chunk brings them again for the screen.
   */
  readonly css: string;
}

const frameCss = toolBarCss + basePageStateCss;

/**
 * The first frame of each screen whose chunk is not there yet, before any data, by route name:
 * the build writes them into the page for a host that opens the module on one of these routes.
 * Only the build runs this code; the page shows what it wrote.
 */
export const shellsByRoute: Readonly<Record<string, RouteShell>> = {
  "/mindRoute": { page: () => <MindRouteShell />, css: frameCss },
  "/reading_note_add_page": { page: () => <FrameOnly title="添加笔记" />, css: frameCss },
  "/reading_note_update_page": { page: () => <FrameOnly title="修改笔记" />, css: frameCss },
  "/reading_note_page": { page: () => <ReadingNotePageShell />, css: toolBarCss + readingNotePageFrameCss },
  "/reading_note_detail_page": { page: () => <FrameOnly title="笔记详情" />, css: frameCss },
};
