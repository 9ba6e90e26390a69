/** The fields the update screen changes. */
export interface NoteEditFields {
  bookName: string;
  chapter: string;
  sentence: string;
  note: string;
  state: bigint;
}

interface Entry<E> {
  /** What the host is known to hold; null when unknown. */
  confirmed: E | null;
  /** Saves of the note sent and neither answered nor lost. */
  unanswered: number;
}

/**
 * Per note, the values the host confirmed last, while saves of it are unanswered. Each outcome says
 * what the note should show now: the values of the last save the host took, or, once no save of it
 * is unanswered and the host refused or never answered, those it held before. Null: leave the note.
 */
export class ConfirmedEdits<N extends object, E extends NoteEditFields = NoteEditFields> {
  readonly #notes = new Map<N, Entry<E>>();

  /** A save goes out; `before` holds the note's values from before the screen wrote into it. */
  saving(note: N, before: E | null): void {
    const entry = this.#notes.get(note);
    if (entry) {
      // The values of the earlier save, in `before`, are not confirmed: the entry keeps its own.
      entry.unanswered++;
      return;
    }
    this.#notes.set(note, { confirmed: before, unanswered: 1 });
  }

  /** Whether a save of the note is unanswered. */
  has(note: N): boolean {
    return this.#notes.has(note);
  }

  /**
   * An answer to a save of the note: `taken` with the values it sent, or refused (null). A `late`
   * answer is one whose save was counted lost already.
   */
  answered(note: N, taken: E | null, late: boolean): E | null {
    const entry = this.#notes.get(note);
    if (!entry) return late ? taken : null;
    if (!late) entry.unanswered--;
    if (taken) entry.confirmed = taken;
    return this.#settle(note, entry);
  }

  /** A save's wait ran out: to the user it failed. */
  lost(note: N): E | null {
    const entry = this.#notes.get(note);
    if (!entry) return null;
    entry.unanswered--;
    return this.#settle(note, entry);
  }

  /** How many notes have a save unanswered. */
  get size(): number {
    return this.#notes.size;
  }

  clear(): void {
    this.#notes.clear();
  }

  #settle(note: N, entry: Entry<E>): E | null {
    if (entry.unanswered > 0) return null;
    this.#notes.delete(note);
    return entry.confirmed;
  }
}
