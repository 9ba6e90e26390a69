import { type JsonObject, stringifyJson } from "../framework/json/json_text";
import { registerConvertFunc } from "../generated/json/base/json_convert_content";
import { $ReadingNoteFromJson, $ReadingNoteToJson } from "../generated/json/reading_note.g";

declare module "../generated/json/base/json_convert_content" {
  interface ConvertKinds {
    ReadingNote: ReadingNote;
  }
}

/** One reading note. Shared by reference between the list and the screens; never copied. */
export class ReadingNote {
  /** -1 until the host has stored the note. */
  id = -1n;
  userId = -1n;
  bookName = "";
  chapter = "";
  note = "";
  sentence = "";
  time = "";
  /** 1 means shared to the community; every other value means not shared. */
  state = 0n;
  createdTime: string | null = null;
  updateTime: string | null = null;

  static fromJson(json: JsonObject): ReadingNote {
    return $ReadingNoteFromJson(json, new ReadingNote());
  }

  toJson(): JsonObject {
    return $ReadingNoteToJson(this);
  }

  toString(): string {
    return stringifyJson(this.toJson());
  }
}

registerConvertFunc("ReadingNote", (json) => ReadingNote.fromJson(json));
