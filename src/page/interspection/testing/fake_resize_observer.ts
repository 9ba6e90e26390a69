/** A ResizeObserver the test drives by hand. */
export class FakeResizeObserver {
  static all: FakeResizeObserver[] = [];
  readonly targets: Element[] = [];
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.push(target);
  }
  unobserve() {}
  disconnect() {
    this.targets.length = 0;
  }
  static report(width: number, height: number) {
    for (const o of FakeResizeObserver.all) {
      const entries = o.targets.map((target) => ({ target, contentRect: { width, height } }));
      if (entries.length > 0)
        o.callback(entries as unknown as ResizeObserverEntry[], o as unknown as ResizeObserver);
    }
  }
}
