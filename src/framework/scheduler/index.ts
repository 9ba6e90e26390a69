export { afterNextPaint } from "./after_paint";
export { browserScheduler, createMemoryScheduler, type MemoryScheduler, type Scheduler } from "./scheduler";
export { whenIdleAfterFrame } from "./when_idle";
