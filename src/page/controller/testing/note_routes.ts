/** The routes the reading-note controller opens and closes, as bare entries for a memory navigator. */
export function noteRoutes() {
  return [
    "/",
    "/reading_note_page",
    "/reading_note_add_page",
    "/reading_note_detail_page",
    "/reading_note_update_page",
  ].map((name) => ({ name, page: () => null }));
}
