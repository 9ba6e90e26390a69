/**
 * The output scripts that V8 compiles whole where it streams them (compileHints), by chunk or
 * asset name: those whose functions run on the paths a reader waits on, where compiling each
 * function on the main thread at its first call showed up in profiles. The mind map's first-frame
 * script (its first frame, drawn before the page's first layout); the screens' chunks (a screen
 * opened by the fragment or by a tap for the first time); the bridge to the host, its channels and
 * the JSON reader and writer (a host's answer and the rows it brings). Not the entry chunk: the
 * taps gained little from it, the routes' first paint came a little later with it, and every byte
 * of it counts against the first screen.
 */
export const hintedScripts: ReadonlySet<string> = new Set([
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
