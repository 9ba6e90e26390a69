// The host checker: stands in for the module on the same channels and drives a host through each duty
// docs/host-protocol.md gives it, on notes of its own that it removes at the end. Texts in, texts out;
// the page or a test gives it the transport and the clock.
import { chapterSortKey } from "../chapter_order";
import { isJsonObject, type JsonObject, type JsonValue, parseJson, stringifyJson } from "../json";
import {
  ALL_BOOKS,
  encodeMessage,
  PAGE_LIMIT,
  REQUEST_CHANNEL,
  RESPONSE_CHANNEL,
  type RequestMethod,
  readMessage,
  type SortOption,
  UNIMPLEMENTED,
} from "../wire";

/** Where the checker's texts travel: the module's transport in a page, a host twin in a test. */
export interface CheckTransport {
  send(text: string): void;
  /**
   * Returns the unsubscribe, which the run calls once its last duty is judged.
   */
  subscribe(onText: (text: string) => void): () => void;
}

/** Runs fn after ms; returns the cancel. */
export type CheckSchedule = (fn: () => void, ms: number) => () => void;

export interface CheckOptions {
  schedule: CheckSchedule;
  /** Marks the checker's notes, so that a real store is left as it was. */
  runId: string;
  /** How long an answer may take; the module's own wait is 10 s. */
  answerWaitMs?: number;
  /** How long after an answer the checker listens for a second one before it asks again. */
  quietMs?: number;
  /** The notes' own `time` field; the host does not read it. */
  now?: () => Date;
  /** Called as each duty is judged, for a page that shows progress. */
  progress?: (report: CheckReport) => void;
}

export const ANSWER_WAIT_MS = 10_000;
/** The summary's channel: a host that logs what it cannot handle has it, and answers it "unimplemented". */
export const CHECK_CHANNEL = "host-check";
export const CHECK_REPORT_METHOD = "report";

/**
 * The order here is the order of the report, and `as const` lets DutyId be derived from the first
 * column, so a new duty needs an entry here before it can be judged.
 */
export const DUTIES = [
  [
    "envelope",
    "Each answer is a call of the request's method + Response, whose argument is the JSON text of an object with an integer code; each request call gets a reply",
  ],
  ["once", "One answer per request: none comes that no request waits for"],
  ["wait", "Every request is answered within 10 s"],
  [
    "notes",
    "Add, update and delete reach the note by its exact 64-bit id; the host sets id, userId, createdTime and updateTime on add, and on update a new updateTime, keeping id, userId and createdTime; texts come back unchanged",
  ],
  [
    "paging",
    "Pages of 15 of one order: page p holds positions 15p to 15p + 14, fewer than 15 ends the list, and the pages read to the end hold every note once, for one book and for 全部",
  ],
  [
    "order",
    "Each sort's order: 时间 by createdTime, 章节 by natural chapter order (第2章 < 第10章, 第五回 < 第十回), ties by id, the same way round; the same request gives the same page",
  ],
  [
    "codes",
    "Success is code 200; deleting a note the host does not hold fails with another code and a text in data",
  ],
] as const;

export type DutyId = (typeof DUTIES)[number][0];

/**
 * A duty starts as "pending" and leaves that state once. "notRun" means that the run could not
 * judge it, for example because a request it needed was never answered.
 */
export type DutyStatus = "passed" | "failed" | "notRun" | "pending";

/** One request and what came back for it, as texts. */
export interface Exchange {
  sent: string;
  /**
   * Holds whatever arrived while this was the waiting or the latest exchange: replies, answers and
   * stray texts alike, in order of arrival.
   */
  received: string[];
}

export interface DutyResult {
  id: DutyId;
  title: string;
  status: DutyStatus;
  problems: string[];
  /** The exchanges that show a problem, or the last few it was judged on. */
  exchanges: Exchange[];
}

/**
 * One live object per run: the progress callback gets this same object each time, and its contents
 * change as the run goes on. A page that needs a snapshot has to copy it.
 */
export interface CheckReport {
  runId: string;
  done: boolean;
  duties: DutyResult[];
  /** Notes of the checker still in the store at the end (none when it cleaned up). */
  notesLeft: number;
}

interface Answer {
  envelope: JsonObject;
  exchange: Exchange;
}

/**
 * Ends the steps of a duty when a request times out. The code that runs a duty, adds the test
 * notes or cleans up catches this class and rethrows other errors.
 */
class NoAnswer extends Error {}

const LIST_SORTS: readonly SortOption[] = ["时间倒序", "时间正序", "章节倒序", "章节正序"];
/**
 * Mixes Arabic and Chinese numerals, a name without a number and an empty one. As plain text 第10章
 * sorts before 第2章, so a host without natural order is caught; 第2章 stands twice so that the tie by
 * id is tested too.
 */
const ORDER_CHAPTERS = ["第10章", "第2章", "第一章", "第二十回", "第五回", "第十回", "序章", "", "第2章"];
/**
 * Two more than a full page of 15, so the book must come as a page of 15 and a page of 2.
 */
const PAGING_NOTES = 17;
/**
 * Bounds the reading of a host whose pages never run short: 2000 pages of 15 are 30,000 notes.
 */
const MAX_PAGES = 2000;
const INT64_MAX_TEXT = "9223372036854775807";
/**
 * The fixed width with the largest unit first is what lets these times be compared as plain
 * strings further down.
 */
const STORED_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

function pad(n: number): string {
  return String(n).padStart(2, "0");
}

/**
 * Uses local time, and adds 1 because getMonth() counts from 0: March gives 2 and is written 03月.
 */
function moduleTime(date: Date): string {
  return `${date.getFullYear()}年${pad(date.getMonth() + 1)}月${pad(date.getDate())}日 ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

function newNote(
  fields: { bookName: string; chapter: string; note: string; sentence?: string },
  time: string,
) {
  // The ids of -1 and the null times are placeholders that the host must replace; a host that
  // stored the -1 would fail the check for a positive id. Integers are bigints throughout, so
  // 64-bit ids keep all their digits.
  return {
    id: -1n,
    userId: -1n,
    bookName: fields.bookName,
    chapter: fields.chapter,
    note: fields.note,
    sentence: fields.sentence ?? "",
    time,
    state: 0n,
    createdTime: null,
    updateTime: null,
  } satisfies JsonObject;
}

/**
 * This and the integer reader below return null for a missing field as well as for one of the
 * wrong type, so a malformed note becomes a reported problem instead of an exception.
 */
const text = (note: JsonObject, key: string): string | null =>
  typeof note[key] === "string" ? (note[key] as string) : null;
const int = (note: JsonObject, key: string): bigint | null =>
  typeof note[key] === "bigint" ? (note[key] as bigint) : null;
/** A note's identity for paging: all of it, so that it does not hang on the id alone. */
const noteKey = (note: JsonObject): string => stringifyJson(note);

/**
 * Runs every check once. Requests go one at a time, so that each answer belongs to the request
 * waiting; an answer while none waits, or a second one, is a fault of its own.
 */
export async function runHostCheck(transport: CheckTransport, options: CheckOptions): Promise<CheckReport> {
  const answerWaitMs = options.answerWaitMs ?? ANSWER_WAIT_MS;
  const quietMs = options.quietMs ?? 100;
  const now = options.now ?? (() => new Date());
  const time = moduleTime(now());
  // The map and the report share the same DutyResult objects, so a problem or verdict written
  // through the map shows in the report at once.
  const results = new Map<DutyId, DutyResult>(
    DUTIES.map(([id, title]) => [id, { id, title, status: "pending", problems: [], exchanges: [] }]),
  );
  const report: CheckReport = {
    runId: options.runId,
    done: false,
    duties: [...results.values()],
    notesLeft: 0,
  };
  // Records a fault without ending the duty. The list of problems has no limit, but at most six
  // exchanges are kept as evidence, each of them once however many problems it shows.
  const problem = (duty: DutyId, what: string, exchange?: Exchange) => {
    const result = results.get(duty)!;
    result.problems.push(what);
    if (exchange && result.exchanges.length < 6 && !result.exchanges.includes(exchange))
      result.exchanges.push(exchange);
  };
  const judge = (duty: DutyId, status?: DutyStatus) => {
    const result = results.get(duty)!;
    // The first verdict stands, which lets the closing sweep go over all duties without
    // overwriting any. It is also why the duties that any request can break are judged at the very
    // end.
    if (result.status !== "pending") return;
    result.status = status ?? (result.problems.length > 0 ? "failed" : "passed");
    options.progress?.(report);
  };
  const sleep = (ms: number) => new Promise<void>((resolve) => options.schedule(resolve, ms));

  let nextId = 1n;
  // The request now waiting, or null. It is set just before sending and cleared by the matching
  // answer or by the timeout, whichever comes first.
  let waiting: {
    method: RequestMethod;
    exchange: Exchange;
    resolve: (answer: Answer | null) => void;
  } | null = null;
  // Stays set after the answer, so that a text arriving between two requests can still be shown
  // with the request it followed.
  let lastExchange: Exchange | null = null;
  /** Every exchange so far, so that a duty that passed shows what it was judged on. */
  const made: Exchange[] = [];
  // Replies counted by the id of the request call. The reply to a call is separate from its
  // answer, which comes as a call of the host's own.
  const replies = new Map<bigint, number>();
  /** Methods whose answer did not come in time: one that comes after all is the wait's fault. */
  const late: string[] = [];

  const onText = (incoming: string) => {
    const exchange = waiting?.exchange ?? lastExchange;
    // Stored before the text is decoded, so that a malformed one also appears in the report.
    exchange?.received.push(incoming);
    const read = readMessage(incoming);
    if (!read.ok) {
      problem("envelope", `a text that is not a well-formed message (${read.reason})`, exchange ?? undefined);
      return;
    }
    const message = read.message;
    if (message.kind !== "call") {
      if (message.channel === REQUEST_CHANNEL) {
        const count = (replies.get(message.id) ?? 0) + 1;
        replies.set(message.id, count);
        // Testing for exactly 2 reports a repeated reply once, even when a third or fourth
        // follows.
        if (count === 2)
          problem("envelope", `a second reply to request call ${message.id}`, exchange ?? undefined);
      }
      return;
    }
    // A call on another channel is no fault of the host here: it is answered as unimplemented and
    // no duty is charged.
    if (message.channel !== RESPONSE_CHANNEL) {
      transport.send(
        encodeMessage({
          kind: "error",
          channel: message.channel,
          id: message.id,
          code: UNIMPLEMENTED,
          message: `the host checker has no method ${message.method} on ${message.channel}`,
        }),
      );
      return;
    }
    // The host's call gets its reply before its content is judged, so a host with a bad envelope
    // is not left waiting for one.
    transport.send(encodeMessage({ kind: "result", channel: message.channel, id: message.id, result: 0n }));
    let envelope: JsonValue = null;
    if (typeof message.args !== "string") {
      problem("envelope", `the argument of ${message.method} is not a JSON text`, exchange ?? undefined);
    } else {
      try {
        envelope = parseJson(message.args);
      } catch {
        problem("envelope", `the argument of ${message.method} is not JSON`, exchange ?? undefined);
      }
      if (!isJsonObject(envelope)) {
        problem("envelope", `the argument of ${message.method} is not a JSON object`, exchange ?? undefined);
      } else if (typeof envelope["code"] !== "bigint") {
        // An object without an integer code still counts as the answer to its request; the duty
        // that asked then sees a null code, which is not a success.
        problem("envelope", `the envelope of ${message.method} has no integer code`, exchange ?? undefined);
      }
    }
    const current = waiting;
    // Answers carry no request id that is checked here, so they are matched by method name:
    // addReadingNote takes addReadingNoteResponse. This is why a second request must not start
    // before the first is settled.
    if (!current || message.method !== `${current.method}Response`) {
      const lateIndex = late.indexOf(message.method);
      if (lateIndex >= 0) {
        // Each timeout excuses one late answer. A further one of the same method finds no entry
        // and counts against "once".
        late.splice(lateIndex, 1);
        problem("wait", `${message.method} came after the wait was over`, exchange ?? undefined);
        return;
      }
      problem(
        "once",
        current
          ? `${message.method} came while ${current.method} waited for its answer`
          : `${message.method} came while no request waited for an answer`,
        exchange ?? undefined,
      );
      return;
    }
    // Cleared before the request resolves, so that a second answer finds nothing waiting and is
    // reported as surplus.
    waiting = null;
    current.resolve(isJsonObject(envelope) ? { envelope, exchange: current.exchange } : null);
  };
  // Subscribed before the first request, since a host may answer while send is still running.
  const unsubscribe = transport.subscribe(onText);

  /** One request and its answer; null when the answer is not an envelope. Throws NoAnswer after the wait. */
  const request = async (method: RequestMethod, args: JsonObject): Promise<Answer | null> => {
    const id = nextId++;
    const sent = encodeMessage({ kind: "call", channel: REQUEST_CHANNEL, id, method, args });
    const exchange: Exchange = { sent, received: [] };
    lastExchange = exchange;
    made.push(exchange);
    const answer = await new Promise<Answer | null | "late">((resolve) => {
      // The timeout resolves with a marker instead of rejecting, so that the quiet time and the
      // reply check below still run before the error is thrown.
      const cancel = options.schedule(() => {
        waiting = null;
        resolve("late");
      }, answerWaitMs);
      // Must be set before send: a host that answers within the call would otherwise find no
      // request waiting.
      waiting = {
        method,
        exchange,
        resolve: (a) => {
          // Without the cancel, the old timer would fire during a later request and clear its
          // waiting entry.
          cancel();
          resolve(a);
        },
      };
      transport.send(sent);
    });
    // A second answer, if the host sends one, comes now and is counted against "once".
    await sleep(quietMs);
    // Checked after the quiet time, because the reply to the call may come after the answer
    // itself.
    if (!replies.has(id)) problem("envelope", `no reply to request call ${id}`, exchange);
    if (answer === "late") {
      late.push(`${method}Response`);
      problem("wait", `no ${method}Response within ${answerWaitMs / 1000} s`, exchange);
      throw new NoAnswer();
    }
    return answer;
  };

  const codeOf = (answer: Answer | null): bigint | null =>
    answer && typeof answer.envelope["code"] === "bigint" ? answer.envelope["code"] : null;

  // Returns null for a missing envelope, a code other than 200 or data that is not a list of
  // objects. The caller can then cite lastExchange, since this request was the latest one made.
  const listPage = async (bookName: string, sort: SortOption, page: number) => {
    const answer = await request("getReadingNotes", {
      bookName,
      sort,
      page: BigInt(page),
      limit: BigInt(PAGE_LIMIT),
    });
    const data = answer?.envelope["data"];
    if (!answer || codeOf(answer) !== 200n || !Array.isArray(data) || !data.every(isJsonObject)) return null;
    return { notes: data as JsonObject[], exchange: answer.exchange };
  };

  /** Every page of one book and sort, up to the first page of fewer than 15. */
  const listAll = async (bookName: string, sort: SortOption, duty: DutyId) => {
    const pages: { notes: JsonObject[]; exchange: Exchange }[] = [];
    for (let page = 0; page < MAX_PAGES; page++) {
      const got = await listPage(bookName, sort, page);
      if (!got) {
        problem(
          duty,
          `page ${page} of ${bookName} (${sort}) was not a successful list of notes`,
          lastExchange!,
        );
        return null;
      }
      pages.push(got);
      // A short page ends the list, and an empty one counts as short: 30 notes take three
      // requests, giving 15, 15 and 0.
      if (got.notes.length < PAGE_LIMIT) return pages;
    }
    problem(duty, `${bookName} (${sort}) did not end within ${MAX_PAGES} pages`);
    return pages;
  };

  const add = async (note: JsonObject, duty: DutyId): Promise<boolean> => {
    // The note travels as JSON text inside the arguments, so its characters are escaped twice,
    // once for the note and once for the message around it.
    const answer = await request("addReadingNote", { data: stringifyJson(note) });
    if (codeOf(answer) === 200n) return true;
    problem(
      duty,
      `adding a note was answered with code ${codeOf(answer)}`,
      answer?.exchange ?? lastExchange!,
    );
    return false;
  };

  /** Runs one duty's steps; a request left unanswered leaves the duty not judged. */
  const attempt = async (duty: DutyId, steps: () => Promise<void>) => {
    const from = made.length;
    try {
      await steps();
      const result = results.get(duty)!;
      // A duty without cited exchanges shows the last three it made, so a pass can be traced to
      // real traffic as well.
      if (result.exchanges.length === 0) result.exchanges = made.slice(from).slice(-3);
      judge(duty);
    } catch (error) {
      if (!(error instanceof NoAnswer)) throw error;
      // A timeout alone does not fail the duty it interrupted, as it already counts against
      // "wait". If the duty had found a problem before that, it fails.
      judge(duty, results.get(duty)!.problems.length > 0 ? "failed" : "notRun");
    }
  };

  const tag = `主机自检 ${options.runId}`;
  // A book for each group of notes keeps the expected counts exact, and the run id in the names
  // keeps them apart from other runs. Cleaning up goes by these names, so a note added under any
  // other book would stay behind.
  const books = { notes: `${tag} 增改删`, paging: `${tag} 分页`, order: `${tag} 排序` };

  try {
    await attempt("notes", async () => {
      // Chosen to break careless text handling: a character outside the 16-bit range, a NUL,
      // right-to-left text, and quotes and a backslash that need escaping.
      const fields = {
        bookName: books.notes,
        chapter: "第1章",
        note: "自检：emoji 😀、NUL \u0000、RTL \u202e، خط",
        sentence: "“引号” 'single' \\ 反斜杠",
      };
      const sentNote = newNote(fields, time);
      if (!(await add(sentNote, "notes"))) return;
      // The id is learned by listing, not from the answer to the add, so the rest of this duty
      // depends on the list being right.
      const listed = await listPage(books.notes, "时间倒序", 0);
      const stored = listed?.notes[0];
      if (listed?.notes.length !== 1 || !stored) {
        problem("notes", "the added note was not listed, alone, under its book", lastExchange!);
        return;
      }
      const id = int(stored, "id");
      const userId = int(stored, "userId");
      const createdTime = text(stored, "createdTime");
      if (id === null || id <= 0n)
        problem("notes", "the listed note has no positive integer id", listed.exchange);
      if (userId === null) problem("notes", "the listed note has no integer userId", listed.exchange);
      for (const key of ["createdTime", "updateTime"])
        if (!STORED_TIME.test(text(stored, key) ?? ""))
          problem("notes", `the listed note's ${key} is not yyyy-MM-dd HH:mm:ss`, listed.exchange);
      for (const key of ["bookName", "chapter", "note", "sentence", "time"] as const)
        if (text(stored, key) !== sentNote[key])
          problem("notes", `the listed note's ${key} is not the text sent`, listed.exchange);
      // The update and the delete both address the note by its id, so there is nothing further to
      // test without one.
      if (id === null) return;

      // Starts from the stored note, so the host's own id, userId and times go back with it and
      // the new text is the one change.
      const changed = { ...stored, note: "自检：改过的笔记 ✓" };
      const updated = await request("updateReadingNote", { data: stringifyJson(changed) });
      if (codeOf(updated) !== 200n) {
        problem(
          "notes",
          `updating the note by id ${id} was answered with code ${codeOf(updated)}`,
          lastExchange!,
        );
        return;
      }
      const after = await listPage(books.notes, "时间倒序", 0);
      const again = after?.notes[0];
      if (after?.notes.length !== 1 || !again || int(again, "id") !== id) {
        problem("notes", `after the update, the book does not list one note with id ${id}`, lastExchange!);
        return;
      }
      if (text(again, "note") !== changed.note)
        problem("notes", "the update did not change the note's text", after.exchange);
      if (int(again, "userId") !== userId) problem("notes", "the update changed userId", after.exchange);
      if (text(again, "createdTime") !== createdTime)
        problem("notes", "the update changed createdTime", after.exchange);
      // Equal times pass: they have a resolution of one second, and the update can fall in the
      // same second as the add.
      if ((text(again, "updateTime") ?? "") < (createdTime ?? ""))
        problem("notes", "after the update, updateTime is before createdTime", after.exchange);

      // Here data is the bare integer id, unlike the JSON text that add and update send.
      const deleted = await request("deleteReadingNote", { data: id });
      if (codeOf(deleted) !== 200n) {
        problem(
          "notes",
          `deleting the note by id ${id} was answered with code ${codeOf(deleted)}`,
          lastExchange!,
        );
        return;
      }
      const gone = await listPage(books.notes, "时间倒序", 0);
      // A list that failed gives undefined, which is not 0 either, so the delete passes on a
      // successful empty list and on nothing less.
      if (gone?.notes.length !== 0) problem("notes", "the deleted note is still listed", lastExchange!);
    });

    const pagingMarks: string[] = [];
    const orderMarks: string[] = [];
    // Both groups of notes are added before either duty is judged, because the reading of 全部 in
    // the paging duty expects the notes of the order book too.
    let seeded = true;
    try {
      for (let k = 1; k <= PAGING_NOTES && seeded; k++) {
        const mark = `自检 分页 ${k}`;
        pagingMarks.push(mark);
        seeded = await add(
          newNote({ bookName: books.paging, chapter: `第${k}章`, note: mark }, time),
          "paging",
        );
      }
      for (const [k, chapter] of ORDER_CHAPTERS.entries()) {
        if (!seeded) break;
        const mark = `自检 排序 ${k + 1}`;
        orderMarks.push(mark);
        seeded = await add(newNote({ bookName: books.order, chapter, note: mark }, time), "order");
      }
    } catch (error) {
      if (!(error instanceof NoAnswer)) throw error;
      seeded = false;
    }
    if (!seeded) {
      // The duty whose note was refused has a problem and fails, while the other is not judged.
      // After a refused paging note, for instance, paging is "failed" and order is "notRun".
      judge("paging", results.get("paging")!.problems.length > 0 ? "failed" : "notRun");
      judge("order", results.get("order")!.problems.length > 0 ? "failed" : "notRun");
    }

    if (seeded) {
      await attempt("paging", async () => {
        const book = await listAll(books.paging, "时间倒序", "paging");
        if (!book) return;
        const sizes = book.map((p) => p.notes.length);
        if (sizes.join(",") !== "15,2")
          problem(
            "paging",
            `${PAGING_NOTES} notes of one book came in pages of ${sizes.join(", ")}, not 15, 2`,
            book.at(-1)!.exchange,
          );
        const marks = book.flatMap((p) => p.notes.map((n) => text(n, "note")));
        // Counting exactly one match catches a note that is missing and one that is repeated.
        // Notes are told apart by their text here, so a wrong id does not disturb the count.
        const missing = pagingMarks.filter((m) => marks.filter((x) => x === m).length !== 1);
        if (missing.length > 0)
          problem(
            "paging",
            `the book's pages do not hold each of its notes once: ${missing.join("; ")}`,
            book.at(-1)!.exchange,
          );
        // This list may hold the owner's notes as well, so no total is expected: the checks are
        // full pages, no repeats and the presence of the checker's own notes.
        const all = await listAll(ALL_BOOKS, "时间倒序", "paging");
        if (!all) return;
        const seen = new Map<string, number>();
        for (const [index, page] of all.entries()) {
          // Reading stops at the first page under 15, so a page before the last can trip this only
          // by holding more than 15.
          if (index < all.length - 1 && page.notes.length !== PAGE_LIMIT)
            problem(
              "paging",
              `page ${index} of 全部 holds ${page.notes.length} notes, yet a page follows it`,
              page.exchange,
            );
          for (const note of page.notes) {
            // Maps each note to the page where it first appeared, so that the problem can name
            // both pages.
            const key = noteKey(note);
            const first = seen.get(key);
            if (first !== undefined)
              problem("paging", `a note of page ${first} of 全部 came again on page ${index}`, page.exchange);
            else seen.set(key, index);
          }
        }
        const allMarks = all.flatMap((p) => p.notes.map((n) => text(n, "note")));
        const lost = [...pagingMarks, ...orderMarks].filter((m) => !allMarks.includes(m));
        if (lost.length > 0)
          problem("paging", `全部 read to the end lacks ${lost.join("; ")}`, all.at(-1)!.exchange);
      });

      await attempt("order", async () => {
        for (const sort of LIST_SORTS) {
          const first = await listPage(books.order, sort, 0);
          if (!first) {
            problem("order", `${sort} was not a successful list of notes`, lastExchange!);
            // Goes on to the next sort, so that one report covers all four.
            continue;
          }
          const notes = first.notes;
          if (
            notes.length !== ORDER_CHAPTERS.length ||
            notes.some((n) => text(n, "bookName") !== books.order)
          ) {
            problem(
              "order",
              `${sort} of one book did not list its ${ORDER_CHAPTERS.length} notes alone`,
              first.exchange,
            );
            continue;
          }
          const descending = sort.endsWith("倒序");
          const byTime = sort.startsWith("时间");
          const keyOf = (n: JsonObject) =>
            byTime ? (text(n, "createdTime") ?? "") : chapterSortKey(text(n, "chapter") ?? "");
          for (let i = 1; i < notes.length; i++) {
            const [a, b] = [notes[i - 1]!, notes[i]!];
            // Swapping the pair turns a descending list into an ascending check, and the ids are
            // swapped along with the keys. For two notes of 第2章 with ids 5 and 8, ascending wants
            // 5 first and descending wants 8 first.
            const [ka, kb] = descending ? [keyOf(b), keyOf(a)] : [keyOf(a), keyOf(b)];
            const [ia, ib] = descending
              ? [int(b, "id") ?? 0n, int(a, "id") ?? 0n]
              : [int(a, "id") ?? 0n, int(b, "id") ?? 0n];
            // Ids are compared loosely: one that a host rounds is the notes duty's fault, not this one's.
            if (ka > kb || (ka === kb && ia > ib)) {
              problem(
                "order",
                `${sort}: “${text(a, byTime ? "createdTime" : "chapter")}” (id ${int(a, "id")}) before “${text(b, byTime ? "createdTime" : "chapter")}” (id ${int(b, "id")})`,
                first.exchange,
              );
              // One misplaced pair for each sort is enough; a single shifted note could otherwise
              // give a run of problems.
              break;
            }
          }
          const repeat = await listPage(books.order, sort, 0);
          // Compares whole notes in sequence, so a change in any field or position between the two
          // requests shows.
          if (!repeat || repeat.notes.map(noteKey).join("\n") !== notes.map(noteKey).join("\n"))
            problem("order", `${sort} asked twice gave two different pages`, lastExchange!);
        }
      });
    }

    await attempt("codes", async () => {
      // The largest signed 64-bit value is an id that a store is very unlikely to have reached.
      const answer = await request("deleteReadingNote", { data: BigInt(INT64_MAX_TEXT) });
      if (!answer) {
        problem("codes", "the failed delete was not answered with an envelope", lastExchange!);
        return;
      }
      // A missing or non-integer code is not charged here, as the envelope duty has already
      // recorded it.
      if (codeOf(answer) === 200n)
        problem(
          "codes",
          `deleting id ${INT64_MAX_TEXT}, which the host does not hold, was answered as a success`,
          answer.exchange,
        );
      if (typeof answer.envelope["data"] !== "string")
        problem("codes", "the failed delete's data is not a text for the user", answer.exchange);
    });

    // Runs before the last three verdicts, so the requests made while cleaning up are held to the
    // same rules as the others.
    report.notesLeft = await cleanUp(Object.values(books), request, listPage);
  } finally {
    judge("envelope");
    judge("once");
    judge("wait");
    // After a full run this changes nothing. When an unexpected error cuts the run short, it marks
    // the duties not reached, so that the final report has none pending.
    for (const duty of results.keys()) judge(duty, "notRun");
    unsubscribe();
    // Set before the last progress call, so that a page can tell the finished report from the
    // earlier ones.
    report.done = true;
    options.progress?.(report);
  }
  return report;
}

/** Deletes the checker's notes, book by book; how many are left. */
async function cleanUp(
  books: string[],
  request: (method: RequestMethod, args: JsonObject) => Promise<Answer | null>,
  listPage: (book: string, sort: SortOption, page: number) => Promise<{ notes: JsonObject[] } | null>,
): Promise<number> {
  // Counts the notes known to remain; it is a sum over the books, and trouble with one book does
  // not stop the next.
  let left = 0;
  for (const book of books) {
    try {
      // Page 0 again and again: each round deletes what it lists.
      for (let round = 0; round < 20; round++) {
        const page = await listPage(book, "时间倒序", 0);
        if (!page || page.notes.length === 0) break;
        let deleted = 0;
        for (const note of page.notes) {
          const id = note["id"];
          if (typeof id !== "bigint") continue;
          const answer = await request("deleteReadingNote", { data: id });
          if (answer && answer.envelope["code"] === 200n) deleted++;
        }
        // When a round deletes nothing, the next would list the same notes again, so they are
        // counted as left and the book is given up.
        if (deleted === 0) {
          left += page.notes.length;
          break;
        }
      }
    } catch (error) {
      if (!(error instanceof NoAnswer)) throw error;
      // After a timeout the real number is unknown, so 1 is added to keep the total from reading
      // as a clean store.
      left += 1;
    }
  }
  return left;
}

/** The one line a host can log: which duties passed, failed or were not judged. */
export function summaryText(report: CheckReport): string {
  const of = (status: DutyStatus) => report.duties.filter((d) => d.status === status).map((d) => d.id);
  const passed = of("passed");
  // Plain JSON.stringify is enough, since the fields used here are strings, numbers and booleans;
  // it would throw on a bigint. `passed` needs every duty to have passed, so a single "notRun"
  // makes it false even with nothing in `failed`.
  return JSON.stringify({
    hostCheck: report.runId,
    passed: passed.length === report.duties.length,
    duties: Object.fromEntries(report.duties.map((d) => [d.id, d.status])),
    failed: of("failed"),
    notRun: of("notRun"),
    problems: report.duties.flatMap((d) => d.problems.map((p) => `${d.id}: ${p}`)),
    notesLeft: report.notesLeft,
  });
}
