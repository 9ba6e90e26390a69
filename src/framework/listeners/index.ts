export { createSerialQueue, type SerialQueue } from "./serial_queue";
