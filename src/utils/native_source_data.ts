import type { ReadingNote } from "../bean/reading_note";
import {
  ANSWER_RECEIVED,
  type ChannelHub,
  type MethodChannel,
  REQUEST_CHANNEL,
  RESPONSE_CHANNEL,
  type RequestMethod,
} from "../framework/channels";
import { type JsonObject, stringifyJson } from "../framework/json/json_text";
import { consoleLog, type LogSink } from "../framework/log";
import { DataSource, type IntegerArg } from "./data_source";

function integer(value: IntegerArg): bigint {
  if (typeof value === "bigint") return value;
  if (!Number.isSafeInteger(value)) throw new RangeError(`${value} is not an integer`);
  return BigInt(value);
}

/** Turns each request into a call on the request channel, and the host's answers into arrivals. */
export class NativeDataSource extends DataSource {
  readonly requestChannel: MethodChannel;
  readonly responseChannel: MethodChannel;
  readonly #log: LogSink;

  constructor(hub: ChannelHub, log: LogSink = consoleLog) {
    super();
    this.requestChannel = hub.channel(REQUEST_CHANNEL);
    this.responseChannel = hub.channel(RESPONSE_CHANNEL);
    this.#log = log;
  }

  override getReadingNotes(bookName: string, sort: string, page: IntegerArg, limit: IntegerArg): void {
    this.#send("getReadingNotes", {
      bookName,
      sort,
      page: integer(page),
      limit: integer(limit),
    });
  }

  override addReadingNote(note: ReadingNote): void {
    this.#send("addReadingNote", { data: note.toString() });
  }

  override updateReadingNote(note: ReadingNote): void {
    this.#send("updateReadingNote", { data: note.toString() });
  }

  override deleteReadingNote(id: bigint): void {
    this.#send("deleteReadingNote", { data: id });
  }

  #send(method: RequestMethod, args: JsonObject): void {
    this.requestChannel.invokeMethod(method, args);
  }

  /**
   * Passes every call of the host on the response channel to `onArrive` and replies 0. A call without
   * a text argument, or an `onArrive` that throws, gets an error reply from the channel layer.
   */
  handleChannelResponse(onArrive: (method: string, text: string) => void): void {
    this.responseChannel.setMethodCallHandler((call) => {
      const { method, args } = call;
      if (args !== null) {
        const text = typeof args === "string" ? args : stringifyJson(args);
        this.#log(`receive native data:method:${method},arguments:${text}`);
      }
      if (typeof args !== "string") throw new TypeError(`the argument of ${method} must be a JSON text`);
      onArrive(method, args);
      return ANSWER_RECEIVED;
    });
  }
}
