import { act, cleanup, fireEvent, render, within } from "@testing-library/preact";
import type { ReadingNote } from "../../bean/reading_note";
import {
  CLOSE_MODULE,
  createMemoryPeer,
  createMemoryTransport,
  PLATFORM_CHANNEL,
  REQUEST_CHANNEL,
  RESPONSE_CHANNEL,
} from "../../framework/channels";
import { type Clock, ClockContext, systemClock } from "../../framework/clock";
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  parseJson,
  stringifyJson,
} from "../../framework/json/json_text";
import { createMemoryHistoryPort, NavigatorView } from "../../framework/navigator";
import { createMemoryScreenSource, ScreenUtilInit } from "../../framework/scaling";
import { createMemoryScheduler } from "../../framework/scheduler";
import { createModuleServices } from "../../module_services";
import { ReadingNotePageController } from "../controller/reading_note_page_controller";

/**
 * The module's routes from the list screen on, over a memory host: what the note screens send,
 * the toasts they show, and the host's answers, all by hand.
 */
export async function mountNoteScreens(clock: Clock = systemClock) {
  const transport = createMemoryTransport();
  const peer = createMemoryPeer(transport);
  const history = createMemoryHistoryPort();
  const services = createModuleServices({
    transport,
    history,
    screen: createMemoryScreenSource({ width: 360, height: 690 }),
    clock,
    scheduler: createMemoryScheduler(),
    log: () => {},
  });
  const { navigator } = services;
  const toasts: string[] = [];
  services.toasts.subscribe((t) => t && toasts.push(t.text));
  // Every screen's chunk and the bridge at hand, as after the module's first paint: openings are immediate.
  await navigator.preload();
  navigator.start("/reading_note_page");
  render(
    <ScreenUtilInit source={services.screen}>
      {() => (
        <ClockContext.Provider value={services.clock}>
          <NavigatorView navigator={navigator} />
        </ClockContext.Provider>
      )}
    </ScreenUtilInit>,
  );
  // The controller listens from the end of the task that built it.
  await act(async () => {});

  const controller = () => services.registry.find(ReadingNotePageController)!;
  const top = () => {
    const layers = document.querySelectorAll<HTMLElement>(".route-layer");
    return within(layers[layers.length - 1]!);
  };
  const t = {
    peer,
    navigator,
    history,
    toasts,
    controller,
    top,
    closedModule: () => peer.calls(PLATFORM_CHANNEL).filter((c) => c.method === CLOSE_MODULE).length,
    routeNames: () => navigator.routeStack.map((r) => r.name),
    /** The host answers `method` with the envelope. */
    async answer(method: string, envelope: JsonObject) {
      await act(async () => {
        peer.call(RESPONSE_CHANNEL, `${method}Response`, stringifyJson(envelope));
      });
    },
    /** The arguments of every request of `method`; a note's JSON text comes back as an object. */
    requests(method: string): JsonValue[] {
      return peer
        .calls(REQUEST_CHANNEL)
        .filter((c) => c.method === method)
        .map((c) => {
          const data = isJsonObject(c.args) ? c.args["data"] : undefined;
          return typeof data === "string" ? parseJson(data) : (data ?? null);
        });
    },
    /** Opens the list with `notes` as its first page. */
    async showList(notes: JsonObject[]) {
      await t.answer("getReadingNotes", { code: 200n, data: notes });
    },
    async openDetail(index: number): Promise<ReadingNote> {
      const note = controller().readingNotes[index]!;
      await act(async () => {
        void navigator.pushNamed("/reading_note_detail_page", note);
      });
      return note;
    },
    async type(label: string, text: string) {
      const input = t.top().getByLabelText(label) as HTMLInputElement | HTMLTextAreaElement;
      await act(() => {
        input.value = text;
        fireEvent.input(input);
      });
    },
    async click(name: string | RegExp) {
      const button = t.top().getByRole("button", { name });
      await act(async () => {
        button.click();
      });
    },
    async back() {
      await act(async () => navigator.back());
    },
    unmount() {
      cleanup();
      services.dispose();
    },
  };
  return t;
}

export type NoteScreens = Awaited<ReturnType<typeof mountNoteScreens>>;

export function sampleNote(i: number, fields: JsonObject = {}): JsonObject {
  return {
    id: 9007199254740993n + BigInt(i),
    userId: 7n,
    bookName: "红楼梦",
    chapter: "第五回",
    note: `旧笔记${i}`,
    sentence: "原句",
    time: "2024年05月06日 07:08",
    state: 1n,
    createdTime: "2024-05-06 07:08:09",
    updateTime: null,
    ...fields,
  };
}
