export { browserScheduler, createMemoryScheduler, type MemoryScheduler, type Scheduler } from "./scheduler";
