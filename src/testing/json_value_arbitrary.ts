import fc from "fast-check";
import type { JsonValue } from "../framework/json/json_text";

/** Tests only: JSON values of every kind, weighted towards the ones the lenient readers convert. */
export const anyJsonValue: fc.Arbitrary<JsonValue> = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: "small" },
    fc.constant(null),
    fc.boolean(),
    fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }),
    fc.constantFrom(2n ** 63n - 1n, -(2n ** 63n), 2n ** 63n, -(2n ** 63n) - 1n),
    fc.double(),
    fc.string({ unit: "binary" }),
    fc.stringMatching(/^\s?[+-]?(0[xX][0-9a-fA-F]*|\d{0,25}(\.\d*)?([eE][+-]?\d{1,3})?)\s?$/),
    fc.constantFrom("NaN", "Infinity", "-Infinity", "true", "1", "0", ""),
    fc.array(tie("value"), { maxLength: 4 }),
    fc.dictionary(fc.string(), tie("value"), { maxKeys: 4, noNullPrototype: true }),
  ),
})).value;

/** Tests only: an object that may hold any of `keys` with any value, plus keys of no interest. */
export function objectWithKeys(keys: readonly string[]): fc.Arbitrary<Record<string, JsonValue>> {
  const model = Object.fromEntries(keys.map((key) => [key, anyJsonValue]));
  return fc
    .tuple(fc.record(model, { requiredKeys: [] }), fc.dictionary(fc.string(), anyJsonValue, { maxKeys: 3 }))
    .map(([known, extra]) => ({ ...extra, ...known }) as Record<string, JsonValue>);
}
