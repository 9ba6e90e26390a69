export { type Clock, createMemoryClock, type MemoryClock, systemClock } from "./clock";
export { ClockContext, useClock } from "./clock_context";
export { formatLocalTime } from "./local_time";
