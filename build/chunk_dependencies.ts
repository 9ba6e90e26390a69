/**
 * A chunk's code without these files in the dependency lists that it loads with its dynamic
 * imports (Vite's `__vite__mapDeps`: one list of files, and each import names its own by index).
 */
export function withoutDependencies(code: string, files: ReadonlySet<string>): string {
  const list = /\bm\.f=(\[[^\]]*\])/.exec(code);
  if (!list) return code;
  const deps = JSON.parse(list[1]!) as string[];
  const kept = deps.filter((d) => !files.has(d));
  if (kept.length === deps.length) return code;
  const index = deps.map((d) => kept.indexOf(d));
  return code
    .replace(list[0], `m.f=${JSON.stringify(kept)}`)
    .replace(/__vite__mapDeps\(\[([\d,]*)\]\)/g, (_call, ids: string) => {
      const now = ids
        .split(",")
        .filter((id) => id !== "")
        .map((id) => index[Number(id)]!)
        .filter((i) => i >= 0);
      return `__vite__mapDeps([${now.join(",")}])`;
    });
}
