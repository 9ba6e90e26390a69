import { whenIdleAfterFrame } from "../scheduler/when_idle";

/** Where plain diagnostic lines go: one line per call, without level or prefix. */
export type LogSink = (line: string) => void;

/** Looked up on every line, so that a test's spy on console.log sees it. */
const writeNow: LogSink = (line) => console.log(line);
let write: LogSink = writeNow;

/** The console, as the module's lines reach it: at once, or after the frame when deferred. */
export const consoleLog: LogSink = (line) => write(line);

/** What deferring needs of the page; a hand-driven twin in tests. */
export interface FramePort {
  /** Runs the task once, after the next frame has been shown (or soon, where no frame comes). */
  afterNextFrame(task: () => void): void;
  /** Calls flush when the page goes away; returns the function that stops it. */
  onLeave(flush: () => void): () => void;
}

/** Lines waiting past this many are written at once, so that a flood cannot pile up. */
const maxWaiting = 1_000;

/**
 * From now on console lines leave after the next frame, in order, none lost: a console call is
 * costly while a debugger listens (a WebView under inspection, a test driver), and the lines of an
 * answer would hold up the frame that shows it. Returns the function that writes what waits and
 * goes back to writing at once.
 */
export function deferConsoleLines(port: FramePort): () => void {
  const waiting: string[] = [];
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    for (const line of waiting.splice(0)) writeNow(line);
  };
  const deferred: LogSink = (line) => {
    waiting.push(line);
    if (waiting.length > maxWaiting) return flush();
    if (scheduled) return;
    scheduled = true;
    port.afterNextFrame(flush);
  };
  const previous = write;
  write = deferred;
  const stopLeave = port.onLeave(flush);
  return () => {
    stopLeave();
    flush();
    if (write === deferred) write = previous;
  };
}

/** How long written lines may wait for an idle moment once their frame has come. */
const idleWaitMs = 250;

/**
 * After the next frame, once the page is idle: the lines then stay out of the frames that follow
 * while those have work (the rows an answer puts off, a scroll).
 */
export function windowFramePort(win: Window = window): FramePort {
  return {
    afterNextFrame(task) {
      whenIdleAfterFrame(win, task, idleWaitMs);
    },
    onLeave(flush) {
      win.addEventListener("pagehide", flush);
      return () => win.removeEventListener("pagehide", flush);
    },
  };
}
