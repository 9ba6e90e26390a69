/*
 * Renders JsonView to a string and checks that deep input is cut at MAX_SHOWN_DEPTH while shallow
 * input is shown whole.
 */
import { h } from "preact";
import { renderToString } from "preact-render-to-string";
import { describe, expect, it } from "vitest";
import { type JsonValue, parseJson } from "../json";
import { JsonView, MAX_SHOWN_DEPTH } from "./json_view";

const render = (value: JsonValue) => renderToString(h(JsonView, { value }));
/**
 * Splitting yields one piece more than there are matches.
 */
const count = (html: string, part: string) => html.split(part).length - 1;

describe("the JSON view", () => {
  const n = 100_000;
  it.each([
    ["arrays", "[".repeat(n) + "]".repeat(n), "[ 1 items"],
    ["objects", `${'{"a":'.repeat(n)}0${"}".repeat(n)}`, "{ 1 keys"],
    ["arrays in a JSON text", JSON.stringify("[".repeat(n) + "]".repeat(n)), "[ 1 items"],
  ])(
    "draws %s nested 100,000 deep to a bounded depth and tells how much deeper they go",
    (_, text, summary) => {
      const html = render(parseJson(text));
      // Containers with one entry start open, so each level drawn adds one such element. The
      // remaining 100,000 − 20 = 99,980 levels are told as a count. JSON inside a text keeps the
      // depth around it, so the same bound holds.
      expect(count(html, 'class="json-children"')).toBe(MAX_SHOWN_DEPTH);
      expect(html).toContain(`${summary}, ${n - MAX_SHOWN_DEPTH} levels deeper`);
    },
  );

  it("shows what is shallow enough in full", () => {
    const html = render(parseJson('{"a":[[1]],"b":"x"}'));
    expect(html).not.toContain("levels deeper");
    expect(html).toContain('<span class="json-number">1</span>');
  });
});
