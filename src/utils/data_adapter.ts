import type { ReadingNote } from "../bean/reading_note";
import { ResponseEntity } from "../bean/response_entity";
import type { ChannelHub } from "../framework/channels";
import { isJsonObject, parseJson } from "../framework/json/json_text";
import { createEmitter } from "../framework/listeners";
import { consoleLog, type LogSink } from "../framework/log";
import { DataSource, type IntegerArg } from "./data_source";
import { NativeDataSource } from "./native_source_data";

/** Receives every answer of the host: its method name and the decoded envelope. */
export type DataArriveListener = (method: string, entity: ResponseEntity) => void;

export interface DataAdapterParts {
  /** The channels of the adapter's data source. */
  hub: ChannelHub;
  /** Where the console lines go; by default console.log. */
  log?: LogSink;
}

/** The module's one way to the host: forwards requests, decodes answers, calls the listeners. */
export class DataAdapter extends DataSource {
  // Put in place by the module's services; the adapter itself is made by the first getInstance.
  static #slot: { parts: DataAdapterParts; instance: DataAdapter | null } | null = null;

  // Answers go out in subscription order, which is registration order; #registered maps a listener
  // back to its subscription for removal, first entry first.
  readonly #arrived = createEmitter<readonly [string, ResponseEntity]>();
  readonly #registered: { listener: DataArriveListener; unsubscribe: () => void }[] = [];
  readonly dataSource: NativeDataSource;
  readonly #log: LogSink;

  private constructor(dataSource: NativeDataSource, log: LogSink) {
    super();
    this.dataSource = dataSource;
    this.#log = log;
    this.dataSource.handleChannelResponse((method, text) => this.#arrive(method, text));
  }

  private static _internal(parts: DataAdapterParts): DataAdapter {
    const log = parts.log ?? consoleLog;
    return new DataAdapter(new NativeDataSource(parts.hub, log), log);
  }

  static getInstance(): DataAdapter {
    const slot = DataAdapter.#slot;
    if (slot === null) throw new Error("no data adapter: the module's services provide it");
    slot.instance ??= DataAdapter._internal(slot.parts);
    return slot.instance;
  }

  /**
   * The composition root's side: `getInstance` creates the adapter over `parts` on its first call, no
   * sooner. Returns the adapter made so far (null before the first call) and the withdrawal.
   */
  static provide(parts: DataAdapterParts): { created(): DataAdapter | null; withdraw(): void } {
    const slot = { parts, instance: null as DataAdapter | null };
    DataAdapter.#slot = slot;
    return {
      created: () => slot.instance,
      withdraw() {
        if (DataAdapter.#slot === slot) DataAdapter.#slot = null;
      },
    };
  }

  override getReadingNotes(bookName: string, sort: string, page: IntegerArg, limit: IntegerArg): void {
    this.#log(`method:getReadingNotes,arguments:page:${page},sort:${sort},limit:${limit}`);
    this.dataSource.getReadingNotes(bookName, sort, page, limit);
  }

  override addReadingNote(note: ReadingNote): void {
    this.#log(`method:addReadingNote,arguments:${note.toString()}`);
    this.dataSource.addReadingNote(note);
  }

  override updateReadingNote(note: ReadingNote): void {
    this.dataSource.updateReadingNote(note);
  }

  override deleteReadingNote(id: bigint): void {
    this.dataSource.deleteReadingNote(id);
  }

  /** The registered listeners in registration order; one registered twice is there twice. */
  get listeners(): readonly DataArriveListener[] {
    return this.#registered.map((entry) => entry.listener);
  }

  registerDataArriveListener(listener: DataArriveListener): void {
    const unsubscribe = this.#arrived.subscribe(([method, entity]) => {
      const count = this.#arrived.size;
      listener(method, entity);
      // Thrown out of the emit, so that the listeners after this one do not run.
      if (this.#arrived.size !== count)
        throw new Error(`the listeners changed while ${method} was delivered`);
    });
    this.#registered.push({ listener, unsubscribe });
  }

  unregisterDataArriveListener(listener: DataArriveListener): void {
    const index = this.#registered.findIndex((entry) => entry.listener === listener);
    if (index < 0) return;
    this.#registered.splice(index, 1)[0]!.unsubscribe();
  }

  #arrive(method: string, text: string): void {
    if (text === "") return;
    const json = parseJson(text);
    if (!isJsonObject(json)) throw new TypeError(`the answer of ${method} is not a JSON object`);
    this.#arrived.emit([method, ResponseEntity.fromJson(json)]);
  }
}
