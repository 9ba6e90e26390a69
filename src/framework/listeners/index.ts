export { createDisposables, type Disposables } from "./disposables";
export { createEmitter, type Emitter } from "./emitter";
export { createLastInstalled, type LastInstalled } from "./last_installed";
export { createSerialQueue, type SerialQueue } from "./serial_queue";
