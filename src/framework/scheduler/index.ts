export { afterNextPaint } from "./after_paint";
export { browserScheduler, createMemoryScheduler, type MemoryScheduler, type Scheduler } from "./scheduler";
