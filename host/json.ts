// The host reads and writes JSON exactly as the module does: integers as bigint, so 64-bit ids survive.
import type { JsonObject } from "../src/framework/json/json_text";

export {
  isJsonObject,
  type JsonArray,
  type JsonObject,
  type JsonValue,
  parseJson,
  stringifyJson,
} from "../src/framework/json/json_text";

/** Own-property lookup, so keys such as "__proto__" or "constructor" read as absent unless sent. */
export function field(object: JsonObject, key: string): JsonObject[string] | undefined {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}
