import { describe, expect, it } from "vitest";
import { withoutDependencies } from "./chunk_dependencies";

/** A chunk as the build writes it: one list of files, each import naming its own by index. */
const chunk = (files: string[], calls: number[][]) =>
  `const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=${JSON.stringify(files)})))=>i.map(i=>d[i]);\n` +
  calls
    .map((ids, n) => `t(()=>import(\`./s${n}.js\`),__vite__mapDeps([${ids.join(",")}]),import.meta.url);`)
    .join("");

/** What each import of the chunk would load, read back from its code. */
function loads(code: string): string[][] {
  const files = JSON.parse(/\bm\.f=(\[[^\]]*\])/.exec(code)![1]!) as string[];
  return [...code.matchAll(/__vite__mapDeps\(\[([\d,]*)\]\)/g)].map((m) =>
    m[1]!
      .split(",")
      .filter((id) => id !== "")
      .map((id) => files[Number(id)]!),
  );
}

describe("withoutDependencies", () => {
  const files = ["./a.js", "./main.css", "./b.js", "./b.css", "./main.js"];
  it.each([
    {
      what: "a file in the middle: the later indexes move down",
      drop: ["./main.css"],
      calls: [[0, 1, 2, 3], [2, 4, 1], [3]],
      after: [["./a.js", "./b.js", "./b.css"], ["./b.js", "./main.js"], ["./b.css"]],
    },
    {
      what: "the first and the last file",
      drop: ["./a.js", "./main.js"],
      calls: [[0, 1, 4], [4], [2, 3]],
      after: [["./main.css"], [], ["./b.js", "./b.css"]],
    },
    {
      what: "several at once, every import left with what it had besides",
      drop: ["./main.css", "./b.css"],
      calls: [[4, 3, 1, 0], []],
      after: [["./main.js", "./a.js"], []],
    },
  ])("drops $what", ({ drop, calls, after }) => {
    expect(loads(withoutDependencies(chunk(files, calls), new Set(drop)))).toEqual(after);
  });

  it("leaves a chunk alone that lists none of them, or has no list", () => {
    const code = chunk(files, [[0, 1]]);
    expect(withoutDependencies(code, new Set(["./other.css"]))).toBe(code);
    expect(withoutDependencies("export const a=1;", new Set(["./main.css"]))).toBe("export const a=1;");
  });
});
