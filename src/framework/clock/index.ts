export { type Clock, createMemoryClock, formatLocalTime, type MemoryClock, systemClock } from "./clock";
