import { createEmitter } from "../listeners";

/** Base of the controllers the registry manages: update() rebuilds every bound view. */
export abstract class Controller {
  readonly #views = createEmitter();
  private builds = 0;

  /** Changes with every update(): what a bound view last built from. */
  get version(): number {
    return this.builds;
  }

  /** Runs once, after the task in which the controller was created. */
  onReady(): void {}

  /** Runs once, when the route it was created on is removed. */
  onClose(): void {}

  update(): void {
    this.builds += 1;
    this.#views.emit();
  }

  subscribe(listener: () => void): () => void {
    return this.#views.subscribe(listener);
  }
}

// biome-ignore lint/suspicious/noExplicitAny: constructors of any signature serve as type keys
export type ControllerType<T extends Controller> = abstract new (...args: any[]) => T;

/** What the registry needs of the navigator: the current route and the news of a route's removal. */
export interface RouteScope {
  currentRouteKey(): number | null;
  onRouteRemoved(listener: (routeKey: number) => void): () => void;
}

export interface TaskEndScheduler {
  /** Runs the task once the work of the current task is done. */
  afterTask(task: () => void): void;
}

/**
 * A microtask runs after the screens being built, and before any message from the host can be
 * handled.
 */
export const microtaskScheduler: TaskEndScheduler = { afterTask: (task) => queueMicrotask(task) };

interface Registration {
  factory: () => Controller;
  routeKey: number | null;
  instance: Controller | null;
  createdOn: number | null;
}

/** Lazy single-instance controllers by type, closed with the route they were created on. */
export class ControllerRegistry {
  private readonly registrations = new Map<ControllerType<Controller>, Registration>();
  private readonly unsubscribe: () => void;

  constructor(
    private readonly scope: RouteScope,
    private readonly scheduler: TaskEndScheduler = microtaskScheduler,
  ) {
    this.unsubscribe = scope.onRouteRemoved((key) => this.routeRemoved(key));
  }

  /** Registers a factory; an existing registration is left as it is, with its instance. */
  lazyPut<T extends Controller>(type: ControllerType<T>, factory: () => T): void {
    if (this.registrations.has(type)) return;
    this.registrations.set(type, {
      factory,
      routeKey: this.scope.currentRouteKey(),
      instance: null,
      createdOn: null,
    });
  }

  isRegistered<T extends Controller>(type: ControllerType<T>): boolean {
    return this.registrations.has(type);
  }

  /** The live instance, created at the first lookup; null when nothing is registered. */
  find<T extends Controller>(type: ControllerType<T>): T | null {
    const reg = this.registrations.get(type);
    if (!reg) return null;
    if (!reg.instance) {
      const instance = reg.factory();
      reg.instance = instance;
      reg.createdOn = this.scope.currentRouteKey();
      this.scheduler.afterTask(() => {
        if (reg.instance === instance) instance.onReady();
      });
    }
    return reg.instance as T;
  }

  dispose(): void {
    this.unsubscribe();
    for (const [type] of this.registrations) this.delete(type);
  }

  delete<T extends Controller>(type: ControllerType<T>): void {
    const reg = this.registrations.get(type);
    if (!reg) return;
    this.registrations.delete(type);
    const instance = reg.instance;
    reg.instance = null;
    instance?.onClose();
  }

  private routeRemoved(routeKey: number): void {
    for (const [type, reg] of [...this.registrations]) {
      const owner = reg.instance ? reg.createdOn : reg.routeKey;
      if (owner === routeKey) this.delete(type);
    }
  }
}
