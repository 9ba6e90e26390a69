/*
 * Drives a ControllerRegistry through the real navigator, so that creation, ready and close follow
 * actual route pushes and pops. Each push runs the route's binding, which registers a factory, and
 * its page, which looks the controller up and records it in "seen". The controllers log their own
 * lifecycle in "events", and the end of a task comes when a test calls flush(). Tests read the log
 * before and after flush() or pop(), so the order of those calls is what they check.
 */
import { describe, expect, it } from "vitest";
import { AppNavigator, createMemoryHistoryPort, routeScopeOf } from "../navigator";
import { Controller, ControllerRegistry, type TaskEndScheduler } from "./registry";

class NotesController extends Controller {
  static created = 0;
  readonly events: string[] = [];
  readonly serial = ++NotesController.created;
  override onReady(): void {
    this.events.push("ready");
  }
  override onClose(): void {
    this.events.push("close");
  }
}

function manualScheduler(): TaskEndScheduler & { flush(): void } {
  const tasks: Array<() => void> = [];
  return {
    afterTask: (t) => tasks.push(t),
    flush: () => {
      // splice(0) empties the queue before its tasks run, so a second flush() repeats nothing and
      // a task queued meanwhile waits for the next flush().
      for (const t of tasks.splice(0)) t();
    },
  };
}

/** Routes whose binding registers NotesController and whose screen looks it up, as the note screens do. */
function setup() {
  const taskEnds = manualScheduler();
  // Assigned further down, because the registry needs the navigator as its scope while the routes'
  // bindings need the registry. The closures read the variable when a route is pushed, by which
  // time it is set.
  let registry!: ControllerRegistry;
  const seen: NotesController[] = [];
  const binding = { dependencies: () => registry.lazyPut(NotesController, () => new NotesController()) };
  const lookUp = () => {
    const c = registry.find(NotesController);
    if (c) seen.push(c);
    return null;
  };
  const nav = new AppNavigator({
    routes: [
      { name: "/", page: () => null },
      { name: "/list", binding, page: lookUp },
      { name: "/detail", binding, page: lookUp },
      { name: "/update", page: lookUp },
      { name: "/bound-only", binding, page: () => null },
    ],
    closeModule: () => {},
    history: createMemoryHistoryPort(),
  });
  registry = new ControllerRegistry(routeScopeOf(nav), taskEnds);
  nav.start("/");
  return { nav, registry, taskEnds, seen };
}

describe("ControllerRegistry", () => {
  it("creates one instance at the first lookup and shares it with later screens", () => {
    const { nav, seen, taskEnds } = setup();
    nav.pushNamed("/list");
    nav.pushNamed("/detail");
    nav.pushNamed("/update");
    taskEnds.flush();
    expect(seen).toHaveLength(3);
    expect(new Set(seen).size).toBe(1);
    expect(seen[0]!.events).toEqual(["ready"]);
  });

  it("runs ready once, after the task of creation, not before", () => {
    const { nav, seen, taskEnds } = setup();
    nav.pushNamed("/list");
    expect(seen[0]!.events).toEqual([]);
    taskEnds.flush();
    taskEnds.flush();
    expect(seen[0]!.events).toEqual(["ready"]);
  });

  it("closes the controller with the route it was created on, not with later ones", () => {
    const { nav, registry, seen, taskEnds } = setup();
    nav.pushNamed("/list");
    nav.pushNamed("/detail");
    taskEnds.flush();
    nav.pop();
    // The removed route's key differs from the instance's createdOn, although that route's binding
    // also called lazyPut.
    expect(seen[0]!.events).toEqual(["ready"]);
    expect(registry.find(NotesController)).toBe(seen[0]);
    nav.pop();
    expect(seen[0]!.events).toEqual(["ready", "close"]);
    expect(registry.find(NotesController)).toBeNull();
  });

  it("creates a fresh controller on a later visit", () => {
    const { nav, seen, taskEnds } = setup();
    nav.pushNamed("/list");
    taskEnds.flush();
    nav.pop();
    nav.pushNamed("/list");
    taskEnds.flush();
    expect(seen).toHaveLength(2);
    expect(seen[1]).not.toBe(seen[0]);
    expect(seen[1]!.events).toEqual(["ready"]);
  });

  it("never readies a controller that was closed before its task ended", () => {
    const { nav, seen, taskEnds } = setup();
    nav.pushNamed("/list");
    // Closing clears the registration's instance before the queued ready task runs. The task
    // compares that field with the instance it was queued for, finds null and skips onReady().
    nav.pop();
    taskEnds.flush();
    expect(seen[0]!.events).toEqual(["close"]);
  });

  it("finds nothing on a route without a binding when no other route registered one", () => {
    const { nav, seen } = setup();
    nav.pushNamed("/update");
    expect(seen).toHaveLength(0);
  });

  it("drops a registration that was never used when its route is removed", () => {
    const { nav, registry } = setup();
    // With no instance there is no createdOn, so the route that registered the factory counts as
    // the owner.
    nav.pushNamed("/bound-only");
    expect(registry.isRegistered(NotesController)).toBe(true);
    nav.pop();
    expect(registry.isRegistered(NotesController)).toBe(false);
  });

  it("leaves an existing registration and its instance unchanged", () => {
    const { nav, registry, seen } = setup();
    nav.pushNamed("/list");
    registry.lazyPut(NotesController, () => {
      throw new Error("must not replace the factory");
    });
    nav.pushNamed("/detail");
    expect(seen[1]).toBe(seen[0]);
  });

  it("rebuilds every bound view on update() until it unsubscribes", () => {
    const c = new NotesController();
    let a = 0;
    let b = 0;
    const stopA = c.subscribe(() => a++);
    c.subscribe(() => b++);
    c.update();
    stopA();
    c.update();
    // The first listener saw the update before stopA(), the second saw both.
    expect([a, b]).toEqual([1, 2]);
  });
});
