/**
 * The output scripts that V8 compiles whole where it streams them (compileHints), by chunk or
 * asset name: those whose functions run on the paths a reader waits on, where compiling each
 * function on the main thread at its first call showed up in profiles. The entry chunk and the
 * mind map's first-frame script (first paint of the routes, the first taps); the screens' chunks
 * and what they share (a screen opened for the first time); the bridge to the host, its channels
 * and the JSON reader and writer (a host's answer, and the rows it brings).
 */
export const hintedScripts: ReadonlySet<string> = new Set([
  "main",
  "mind_first_frame",
  "route_screens",
  "reading_note_page",
  "reading_note_page_controller",
  "reading_note_detail_page",
  "reading_note_add_page",
  "reading_note_update_page",
  "mind_route",
  "module_bridge",
  "data_adapter",
  "channels",
  "json_text",
  "json_convert_content",
]);
