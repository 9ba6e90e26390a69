/*
 * Copies a reading note's fields between a JSON object and the record. Reading sends each field
 * through the shared converter and assigns it only when the result is not null, so a missing, null
 * or unconvertible field leaves the note's existing value standing. Writing puts the fields back
 * under the same names.
 */
import type { ReadingNote } from "../../bean/reading_note";
import type { JsonObject } from "../../framework/json/json_text";
import { integerSource, jsonConvert } from "./base/json_convert_content";

/** Fills a new note with defaults from `json`; the record hands in the note so that this file needs only its type. */
export function $ReadingNoteFromJson(json: JsonObject, readingNote: ReadingNote): ReadingNote {
  // Integer fields go through `integerSource` so that a real is cut from its decimal text:
  // 9007199254740993.0 keeps its last digit, which a double would round to 2.
  const id = jsonConvert.convert(integerSource(json, "id"), "int");
  // The test is against null, not truthiness, because 0n is a valid value that must overwrite the
  // default.
  if (id !== null) readingNote.id = id;
  const userId = jsonConvert.convert(integerSource(json, "userId"), "int");
  if (userId !== null) readingNote.userId = userId;
  const bookName = jsonConvert.convert(json["bookName"], "String");
  if (bookName !== null) readingNote.bookName = bookName;
  const chapter = jsonConvert.convert(json["chapter"], "String");
  if (chapter !== null) readingNote.chapter = chapter;
  const note = jsonConvert.convert(json["note"], "String");
  if (note !== null) readingNote.note = note;
  const sentence = jsonConvert.convert(json["sentence"], "String");
  if (sentence !== null) readingNote.sentence = sentence;
  // Times are kept as text and not parsed, so a malformed one is stored as it came.
  const time = jsonConvert.convert(json["time"], "String");
  if (time !== null) readingNote.time = time;
  const state = jsonConvert.convert(integerSource(json, "state"), "int");
  if (state !== null) readingNote.state = state;
  const createdTime = jsonConvert.convert(json["createdTime"], "String");
  if (createdTime !== null) readingNote.createdTime = createdTime;
  const updateTime = jsonConvert.convert(json["updateTime"], "String");
  if (updateTime !== null) readingNote.updateTime = updateTime;
  return readingNote;
}

export function $ReadingNoteToJson(entity: ReadingNote): JsonObject {
  return {
    id: entity.id,
    userId: entity.userId,
    bookName: entity.bookName,
    chapter: entity.chapter,
    note: entity.note,
    sentence: entity.sentence,
    time: entity.time,
    state: entity.state,
    createdTime: entity.createdTime,
    updateTime: entity.updateTime,
  };
}
