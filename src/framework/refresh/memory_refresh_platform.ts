import { createMemoryScheduler, type MemoryScheduler } from "../scheduler/scheduler";
import type { RefreshPlatform } from "./refresh_config";

/** The list's platform without a browser: time moves by hand, the visible height is set by hand. */
export interface MemoryRefreshPlatform extends RefreshPlatform {
  readonly scheduler: MemoryScheduler;
  readonly height: number;
  /** Sets the visible height of every observed list and tells them. */
  resize(height: number): void;
}

export function createMemoryRefreshPlatform(
  height: number,
  { ordersByStyle = false }: { ordersByStyle?: boolean } = {},
): MemoryRefreshPlatform {
  let current = height;
  const observers = new Set<(height: number) => void>();
  const scheduler = createMemoryScheduler();
  return {
    scheduler,
    // The next task stands for the idle time after the frame.
    whenIdle: (task) => scheduler.setTimeout(task, 0),
    ordersByStyle,
    get height() {
      return current;
    },
    observeHeight(_element, onHeight) {
      observers.add(onHeight);
      onHeight(current);
      return () => {
        observers.delete(onHeight);
      };
    },
    resize(next) {
      current = next;
      for (const onHeight of [...observers]) onHeight(next);
    },
  };
}
