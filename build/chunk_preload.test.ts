import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const importer = "https://module.test/assets/main.js";
const at = (file: string) => new URL(file, importer).href;

/** A link element as the helper uses it: the test fires its load and error. */
class FakeLink {
  rel = "";
  href = "";
  crossOrigin: string | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(private readonly page: FakePage) {}
  remove(): void {
    this.page.links = this.page.links.filter((l) => l !== this);
  }
}

/** The page's head, holding its links in order. */
class FakePage {
  links: FakeLink[] = [];
  readonly head = { appendChild: (link: FakeLink) => this.links.push(link) };
  querySelectorAll(selector: string): FakeLink[] {
    expect(selector).toBe("link");
    return [...this.links];
  }
  createElement(tag: string): FakeLink {
    expect(tag).toBe("link");
    return new FakeLink(this);
  }
  /** A link the page has of its own. */
  has(rel: string, file: string): void {
    const link = new FakeLink(this);
    link.rel = rel;
    link.href = at(file);
    this.links.push(link);
  }
  linked(file: string): FakeLink[] {
    return this.links.filter((l) => l.href === at(file));
  }
}

let page: FakePage;
let preload: typeof import("./chunk_preload").__vitePreload;

beforeEach(async () => {
  page = new FakePage();
  vi.stubGlobal("document", page);
  // Each test starts with no file linked yet.
  vi.resetModules();
  preload = (await import("./chunk_preload")).__vitePreload;
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/** A chunk's import that counts its calls and settles with its own name. */
function chunk(name: string) {
  const load = vi.fn(() => Promise.resolve(name));
  return load;
}

/** Whether the promise settled once the microtasks at hand have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  promise.then(
    () => {
      done = true;
    },
    () => {
      done = true;
    },
  );
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

describe("the chunks' preload helper", () => {
  it("preloads a chunk's scripts as modules, each resolved against the importer, without waiting for them", async () => {
    const load = chunk("screen");
    await expect(preload(load, ["./a.js", "./sub/b.js"], importer)).resolves.toBe("screen");
    expect(page.links.map((l) => [l.rel, l.href, l.crossOrigin])).toEqual([
      ["modulepreload", "https://module.test/assets/a.js", ""],
      ["modulepreload", "https://module.test/assets/sub/b.js", ""],
    ]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([[undefined], [[]]])("imports at once when the chunk needs no file (%j)", async (files) => {
    const load = chunk("screen");
    await expect(preload(load, files, importer)).resolves.toBe("screen");
    expect(page.links).toEqual([]);
  });

  it("imports a chunk only once its stylesheets are in, and links each file once", async () => {
    const first = chunk("list");
    const second = chunk("detail");
    const list = preload(first, ["./list.css", "./shared.css", "./a.js"], importer);
    const detail = preload(second, ["./shared.css", "./a.js"], importer);
    expect(page.links.map((l) => [l.rel, l.href])).toEqual([
      ["stylesheet", at("./list.css")],
      ["stylesheet", at("./shared.css")],
      ["modulepreload", at("./a.js")],
    ]);
    page.linked("./shared.css")[0]!.onload!();
    await expect(detail).resolves.toBe("detail");
    expect(await settled(list)).toBe(false);
    expect(first).not.toHaveBeenCalled();
    page.linked("./list.css")[0]!.onload!();
    await expect(list).resolves.toBe("list");
    // Loaded once, a stylesheet holds no later import up, and is not linked again.
    await expect(preload(chunk("again"), ["./list.css", "./a.js"], importer)).resolves.toBe("again");
    expect(page.links).toHaveLength(3);
  });

  it.each([
    { what: "the page's own stylesheet", has: ["stylesheet", "./main.css"], file: "./main.css", links: 1 },
    { what: "a script the page preloads", has: ["modulepreload", "./a.js"], file: "./a.js", links: 1 },
    // A stylesheet only preloaded by the page is not applied yet: it is linked as one.
    { what: "a stylesheet only preloaded", has: ["preload", "./list.css"], file: "./list.css", links: 2 },
  ])("leaves alone what the page links already: $what → $links link(s)", async ({ has, file, links }) => {
    page.has(has[0]!, has[1]!);
    const done = preload(chunk("screen"), [file], importer);
    expect(page.linked(file)).toHaveLength(links);
    page.linked(file)[1]?.onload?.();
    await expect(done).resolves.toBe("screen");
  });

  it("fails the import when a stylesheet fails, and tries that stylesheet again on the next import", async () => {
    const load = chunk("list");
    const failed = preload(load, ["./list.css", "./a.js"], importer);
    page.linked("./list.css")[0]!.onerror!();
    await expect(failed).rejects.toThrow(at("./list.css"));
    expect(load).not.toHaveBeenCalled();
    // The failed link leaves the page; the script's preload stays.
    expect(page.links.map((l) => l.href)).toEqual([at("./a.js")]);
    const again = preload(load, ["./list.css", "./a.js"], importer);
    expect(page.links.map((l) => l.href)).toEqual([at("./a.js"), at("./list.css")]);
    page.linked("./list.css")[0]!.onload!();
    await expect(again).resolves.toBe("list");
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("only imports where there is no page (the build's prerender)", async () => {
    vi.unstubAllGlobals();
    expect(typeof document).toBe("undefined");
    await expect(preload(chunk("screen"), ["./list.css"], importer)).resolves.toBe("screen");
  });
});
