// @vitest-environment node
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

/**
 * These texts must equal the messages in the lint settings character for character, because the
 * test compares whole messages. Rewording a rule there means changing it here too.
 */
const HOST = "The module never imports the substitute host.";
const TOOLKIT = "The toolkit imports only the toolkit and libraries.";
const INDEX =
  "A toolkit folder with an index is imported through its index; only its testing/ helpers by file.";
const SCREENS =
  "Widgets, utilities, records and generated readers never import the screens or the composition root.";
const LOW = "Records and generated readers never import utilities or widgets.";
const CONTROLLER = "The controller never imports the screens or the composition root.";
const HOST_FILES = "The host's own files import of the module only the shared protocol and the JSON reader.";

// [folder of the importing file, its name, what it imports, the lint's complaint or null]
const CASES: [string, string, string, string | null][] = [
  ["src/widget", "a.ts", "../framework/navigator", null],
  ["src/widget", "a.ts", "../bean/reading_note", null],
  ["src/widget", "a.ts", "../page/router_table", SCREENS],
  ["src/widget", "a.ts", "../module_services", SCREENS],
  ["src/widget", "a.ts", "../framework/refresh/smart_refresher", INDEX],
  ["src/utils", "a.ts", "../bean/reading_note", null],
  ["src/utils", "a.ts", "../main", SCREENS],
  ["src/utils", "a.ts", "../more_page", SCREENS],
  ["src/bean", "a.ts", "../generated/json/reading_note.g", null],
  ["src/bean", "a.ts", "../utils/data_adapter", LOW],
  ["src/bean", "a.ts", "../widget/tool_bar", LOW],
  ["src/generated/json", "a.ts", "../../bean/reading_note", null],
  ["src/generated/json", "a.ts", "../../widget/tool_bar", LOW],
  ["src/generated/json", "a.ts", "../../page/router_table", SCREENS],
  ["src/page/controller", "a.ts", "../../utils/data_adapter", null],
  ["src/page/controller", "a.ts", "./note_host_twin", null],
  ["src/page/controller", "a.ts", "../reading_note_page", CONTROLLER],
  ["src/page/controller", "a.ts", "../interspection/mind_route", CONTROLLER],
  ["src/page/controller", "a.ts", "../../module_bridge", CONTROLLER],
  ["src/page", "a.tsx", "./controller/reading_note_page_controller", null],
  ["src/page", "a.tsx", "../widget/tool_bar", null],
  ["src/page", "a.tsx", "../framework/channels/wire", INDEX],
  ["src/page", "a.tsx", "../framework/channels/testing/fake_window", null],
  ["src", "a.ts", "../host/store", HOST],
  ["src/framework/navigator", "a.ts", "../scheduler", null],
  ["src/framework/navigator", "a.ts", "../../utils/data_adapter", TOOLKIT],
  ["host", "a.ts", "../src/framework/channels/host_protocol", null],
  ["host", "a.ts", "../src/framework/json/json_text", null],
  ["host", "a.ts", "../src/bean/reading_note", HOST_FILES],
  ["host/page", "a.tsx", "../../src/framework/navigator", HOST_FILES],
  ["host", "a.test.ts", "../src/testing/random_readers", null],
  ["host/testing", "a.ts", "../../src/bean/reading_note", null],
];

/**
 * Complaints by file path relative to `root`, filled once before the cases run. A file without
 * complaints has no entry.
 */
let found: Map<string, string[]>;
let root: string;

// One lint run serves all the cases, so that the linter is not started anew for each.
beforeAll(() => {
  // The project's own lint settings over one small file per case, each with a single import.
  root = mkdtempSync(join(tmpdir(), "layers-"));
  // The path is relative, so the tests must run from the project's root, and `JSON.parse` requires
  // the settings to stay free of comments.
  const settings = JSON.parse(readFileSync("biome.json", "utf8")) as Record<string, unknown>;
  // A relative schema path would not resolve from the temporary folder.
  delete settings["$schema"];
  writeFileSync(join(root, "biome.json"), JSON.stringify(settings));
  CASES.forEach(([folder, name, target], i) => {
    // The case number keeps files in one folder apart, and only the leading "a" is replaced, so
    // "a.test.ts" becomes "case30.test.ts" and still counts as a test file for the rules.
    const file = join(root, folder, name.replace(/^a/, `case${i}`));
    mkdirSync(dirname(file), { recursive: true });
    // The imported file is not created: the rule judges the path as written. Exporting `x` again
    // keeps the import in use.
    writeFileSync(file, `import { x } from "${target}";\n\nexport const y = x;\n`);
  });
  let out: string;
  try {
    // The program's path is made absolute because the working directory changes to `root`, where
    // the linter picks up the copied settings. Dropping stderr leaves only the report to parse.
    out = execFileSync(join(process.cwd(), "node_modules/.bin/biome"), ["lint", "--reporter=json", "."], {
      cwd: root,
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
    });
  } catch (error) {
    // Errors found make the exit code non-zero; the report is still on stdout.
    out = String((error as { stdout?: unknown }).stdout ?? "");
  }
  // If the linter could not start, `out` is empty and parsing throws. The run then fails here,
  // instead of letting the cases that expect no complaint pass.
  const report = JSON.parse(out) as {
    diagnostics: { category: string; message: string; location: { path: string } }[];
  };
  found = new Map();
  for (const d of report.diagnostics) {
    // Findings of other rules on these small files do not matter to the layers.
    if (d.category !== "lint/style/noRestrictedImports") continue;
    // Messages are gathered in a list, so a second complaint about the same import fails its case
    // instead of being hidden.
    const list = found.get(d.location.path) ?? [];
    list.push(d.message);
    found.set(d.location.path, list);
  }
}, 120_000);

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe("the lint holds the layer diagram", () => {
  // The index goes in front of each row because the test needs it to rebuild the file's name.
  it.each(CASES.map((c, i) => [i, ...c] as const))(
    "case %i: %s/%s importing %s → %s",
    (i, folder, name, _target, complaint) => {
      // Must follow the same renaming as the setup; a path that differs would find no entry and
      // look like an import without complaint.
      const path = `${folder}/${name.replace(/^a/, `case${i}`)}`;
      expect(found.get(path) ?? []).toEqual(complaint === null ? [] : [complaint]);
    },
  );
});
