export { type Clock, createMemoryClock, formatLocalTime, type MemoryClock, systemClock } from "./clock";
export { ClockContext, useClock } from "./clock_context";
