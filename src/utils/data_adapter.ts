import type { ReadingNote } from "../bean/reading_note";
import { ResponseEntity } from "../bean/response_entity";
import type { ChannelHub } from "../framework/channels";
import { isJsonObject, parseJson } from "../framework/json/json_text";
import { consoleLog, type LogSink } from "../framework/log";
import { $ResponseEntityFromJson } from "../generated/json/response_entity.g";
import { DataSource, type IntegerArg } from "./data_source";
import { NativeDataSource } from "./native_source_data";

/** Receives every answer of the host: its method name and the decoded envelope. */
export type DataArriveListener = (method: string, entity: ResponseEntity) => void;

export interface DataAdapterParts {
  /** The source to forward to; by default one over `hub`. */
  dataSource?: NativeDataSource;
  /** The channels for a default source; by default the process-wide ones. */
  hub?: ChannelHub;
  /** Where the console lines go; by default console.log. */
  log?: LogSink;
}

/** The module's one way to the host: forwards requests, decodes answers, calls the listeners. */
export class DataAdapter extends DataSource {
  static #instance: DataAdapter | null = null;

  readonly listeners: DataArriveListener[] = [];
  readonly dataSource: NativeDataSource;
  readonly #log: LogSink;

  private constructor(dataSource: NativeDataSource, log: LogSink) {
    super();
    this.dataSource = dataSource;
    this.#log = log;
    this.dataSource.handleChannelResponse((method, text) => this.#arrive(method, text));
  }

  private static _internal(parts: DataAdapterParts = {}): DataAdapter {
    const log = parts.log ?? consoleLog;
    return new DataAdapter(parts.dataSource ?? new NativeDataSource(parts.hub, log), log);
  }

  static getInstance(): DataAdapter {
    DataAdapter.#instance ??= DataAdapter._internal();
    return DataAdapter.#instance;
  }

  /** Tests only: an adapter over the given parts, apart from the process-wide one. */
  static createForTest(parts: DataAdapterParts = {}): DataAdapter {
    return DataAdapter._internal(parts);
  }

  /** Tests only: makes `getInstance` return `adapter`, or with null create a fresh one on its next call. */
  static setInstanceForTest(adapter: DataAdapter | null): void {
    DataAdapter.#instance = adapter;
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

  registerDataArriveListener(listener: DataArriveListener): void {
    this.listeners.push(listener);
  }

  unregisterDataArriveListener(listener: DataArriveListener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  #arrive(method: string, text: string): void {
    if (text === "") return;
    const json = parseJson(text);
    if (!isJsonObject(json)) throw new TypeError(`the answer of ${method} is not a JSON object`);
    const entity = $ResponseEntityFromJson(json, new ResponseEntity());
    const count = this.listeners.length;
    for (let i = 0; i < this.listeners.length; i++) {
      this.listeners[i]!(method, entity);
      if (this.listeners.length !== count) {
        throw new Error(`the listeners changed while ${method} was delivered`);
      }
    }
  }
}
