import type { ReadingNote } from "../bean/reading_note";

/** An integer argument; a number must be a safe integer. */
export type IntegerArg = number | bigint;

/** The four reading-note requests, offered by the adapter and by the source it forwards to. */
export abstract class DataSource {
  abstract getReadingNotes(bookName: string, sort: string, page: IntegerArg, limit: IntegerArg): void;
  abstract addReadingNote(note: ReadingNote): void;
  abstract updateReadingNote(note: ReadingNote): void;
  abstract deleteReadingNote(id: bigint): void;
}
