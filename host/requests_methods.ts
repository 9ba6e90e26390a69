// Kept apart from the request handling so that the host page can share it without the store.
export const REQUEST_METHODS = [
  "getReadingNotes",
  "addReadingNote",
  "updateReadingNote",
  "deleteReadingNote",
] as const;
export type RequestMethod = (typeof REQUEST_METHODS)[number];

export function isRequestMethod(method: string): method is RequestMethod {
  return (REQUEST_METHODS as readonly string[]).includes(method);
}
