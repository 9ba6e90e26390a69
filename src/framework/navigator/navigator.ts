import type { ComponentChildren } from "preact";
import { createEmitter, createLastInstalled } from "../listeners";
import type { HistoryPort } from "./history_port";

/** Runs when its route is opened, before the route's screen is built. */
export interface Binding {
  dependencies(): void;
}

/** How a route's screen is built. */
export interface RouteScreen {
  /** Builds a new screen for each opening, handed the navigation's argument. */
  readonly page: (argument: unknown) => ComponentChildren;
  readonly binding?: Binding;
}

/**
 * A named route: its screen at hand, or loaded (a chunk of its own) before the route first opens.
 * Until then openings of it wait, and later openings wait their turn.
 */
export type RouteEntry = { readonly name: string } & (
  | RouteScreen
  | { readonly load: () => Promise<RouteScreen>; readonly page?: never }
);

export interface Route {
  readonly key: number;
  readonly name: string;
  readonly argument: unknown;
  readonly screen: ComponentChildren;
}

export type RouteListener = (route: Route) => void;

export interface NavigatorOptions {
  routes: readonly RouteEntry[];
  /** Asks the host to take the module away. */
  closeModule: () => void;
  history?: HistoryPort;
}

interface OpenRoute extends Route {
  resolve(result: unknown): void;
}

interface RouteSlot {
  readonly entry: RouteEntry;
  screen: RouteScreen | null;
  loading: Promise<RouteScreen | null> | null;
}

/**
 * A stack of named routes. Screens below the top stay built; a route's removal is announced
 * so that whatever was created for it can be closed.
 */
export class AppNavigator {
  private readonly routes: ReadonlyMap<string, RouteSlot>;
  private readonly stack: OpenRoute[] = [];
  /** Openings that wait for a route's chunk, in the order they were asked for. */
  private queue: Promise<void> = Promise.resolve();
  private waiting = 0;
  private started = false;
  private disposed = false;
  private readonly changes = createEmitter();
  private readonly removals = createEmitter<Route>();
  private readonly backInterceptors = createLastInstalled<() => void>();
  private readonly closeModuleOp: () => void;
  private readonly history: HistoryPort | undefined;
  private readonly unsubscribeHistory: () => void;
  private nextKey = 1;

  constructor(options: NavigatorOptions) {
    this.routes = new Map(
      options.routes.map((entry) => [
        entry.name,
        { entry, screen: "load" in entry ? null : entry, loading: null } satisfies RouteSlot,
      ]),
    );
    this.closeModuleOp = options.closeModule;
    this.history = options.history;
    this.unsubscribeHistory = this.history?.subscribe(() => this.systemBack()) ?? (() => {});
  }

  /** The screens from the first to the top. */
  get routeStack(): readonly Route[] {
    return this.stack;
  }

  get current(): Route | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  /**
   * Opens the module's first screen; an unknown name falls back to "/", and so does a route whose
   * chunk cannot be loaded. Until a chunk is there the stack stays empty: nothing is shown.
   */
  start(initialRoute: string): void {
    if (this.started || this.stack.length > 0) return;
    this.started = true;
    const name = this.firstRouteFor(initialRoute);
    this.whenLoaded(name, (loaded) => {
      if (this.stack.length > 0) return;
      if (loaded) this.open(name, undefined);
      else if (name !== "/") this.whenLoaded("/", (home) => home && this.open("/", undefined));
    });
  }

  /** The route that start(initialRoute) opens: that one where the table holds it, else "/". */
  firstRouteFor(initialRoute: string): string {
    return this.routes.has(initialRoute) ? initialRoute : "/";
  }

  /** Settles once the route's screen is at hand, or once its chunk failed to load. */
  prepare(name: string): Promise<void> {
    return this.routes.has(name) ? this.load(name).then(() => {}) : Promise.resolve();
  }

  /**
   * Opens a route by name. The promise settles with the result the route is closed with
   * (undefined when closed without one). A name the table does not hold opens nothing, nor does
   * one whose chunk cannot be loaded (a later opening tries again).
   */
  pushNamed<T = unknown>(name: string, argument?: unknown): Promise<T | undefined> {
    if (!this.routes.has(name)) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      this.whenLoaded(name, (loaded) => {
        if (!loaded) {
          resolve(undefined);
          return;
        }
        const promise = this.open(name, argument);
        this.history?.pushed(this.stack.length - 1);
        promise.then((result) => resolve(result as T | undefined));
      });
    });
  }

  /** Loads the chunks of every route not loaded yet, so that opening them later costs no wait. */
  preload(): Promise<void> {
    return Promise.all([...this.routes.keys()].map((name) => this.load(name))).then(() => {});
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Closes the top screen; the first screen is never closed this way. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    this.removeTop(result);
    this.history?.popped(this.stack.length - 1);
    return true;
  }

  /** The back rule: close the top screen, or ask the host to close the module on the first one. */
  back(): void {
    if (this.intercepted()) return;
    if (this.canPop()) this.pop();
    else this.closeModule();
  }

  /**
   * While installed, a back (the host's back key, the system back) runs `handler` instead of
   * closing a screen, as an open pop-up closes before its screen does. The one installed last runs.
   */
  interceptBack(handler: () => void): () => void {
    return this.backInterceptors.install(handler);
  }

  closeModule(): void {
    this.closeModuleOp();
  }

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  onRouteRemoved(listener: RouteListener): () => void {
    return this.removals.subscribe(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.unsubscribeHistory();
    this.changes.clear();
    this.removals.clear();
  }

  private systemBack(): void {
    if (this.intercepted()) {
      // The platform went back one entry, but the screen stays: give it its entry again.
      if (this.canPop()) this.history?.pushed(this.stack.length - 1);
      return;
    }
    // The platform already went back one entry, so the history port is not told again.
    if (this.canPop()) this.removeTop(undefined);
    else this.closeModule();
  }

  private intercepted(): boolean {
    const handler = this.backInterceptors.current();
    handler?.();
    return handler !== undefined;
  }

  /** Runs at once when the route's screen is at hand and nothing waits before it; else in turn. */
  private whenLoaded(name: string, then: (loaded: boolean) => void): void {
    if (this.waiting === 0 && this.routes.get(name)!.screen) {
      then(true);
      return;
    }
    this.waiting++;
    const loading = this.load(name);
    const turn = this.queue.then(() => loading);
    this.queue = turn
      .then((screen) => {
        this.waiting--;
        if (!this.disposed) then(screen !== null);
      })
      .catch((error: unknown) => {
        // A screen that failed to build must not hold up the openings after it.
        queueMicrotask(() => {
          throw error;
        });
      });
  }

  private load(name: string): Promise<RouteScreen | null> {
    const slot = this.routes.get(name)!;
    const { entry } = slot;
    if (slot.screen || !("load" in entry)) return Promise.resolve(slot.screen);
    slot.loading ??= entry.load().then(
      (screen) => {
        slot.screen = screen;
        return screen;
      },
      () => {
        // A later opening asks again: the chunk may be there by then.
        slot.loading = null;
        return null;
      },
    );
    return slot.loading;
  }

  private open(name: string, argument: unknown): Promise<unknown> {
    const entry = this.routes.get(name)!.screen!;
    let resolve!: (result: unknown) => void;
    const promise = new Promise<unknown>((r) => {
      resolve = r;
    });
    const key = this.nextKey++;
    // The route becomes current before its binding and screen run, so that whatever they
    // create belongs to it.
    const route: OpenRoute = { key, name, argument, screen: null, resolve };
    this.stack.push(route);
    entry.binding?.dependencies();
    (route as { screen: ComponentChildren }).screen = entry.page(argument);
    this.notify();
    return promise;
  }

  private removeTop(result: unknown): void {
    const route = this.stack.pop();
    if (!route) return;
    this.notify();
    this.removals.emit(route);
    route.resolve(result);
  }

  private notify(): void {
    this.changes.emit();
  }
}
