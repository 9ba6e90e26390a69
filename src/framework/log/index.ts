/** Where plain diagnostic lines go: one line per call, without level or prefix. */
export type LogSink = (line: string) => void;

/** Looked up on every line, so that a test's spy on console.log sees it. */
export const consoleLog: LogSink = (line) => console.log(line);
