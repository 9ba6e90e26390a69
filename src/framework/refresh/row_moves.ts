/**
 * Which elements stay where they are when a list of elements is put in a wanted order: given each
 * element's place now, in the wanted order, the indexes (into `places`) of a longest run of places
 * that already increase, so that the fewest elements move. The run goes through `fixed` when it is
 * an index, which then never moves.
 */
export function stayingInPlace(places: readonly number[], fixed: number): Set<number> {
  if (fixed < 0 || fixed >= places.length) return new Set(longestRising(places, [...places.keys()]));
  const at = places[fixed]!;
  const before = [...places.keys()].filter((i) => i < fixed && places[i]! < at);
  const after = [...places.keys()].filter((i) => i > fixed && places[i]! > at);
  return new Set([...longestRising(places, before), fixed, ...longestRising(places, after)]);
}

/** A longest run of `indexes` (ascending) whose places rise; quadratic, for the few rows of a view. */
function longestRising(places: readonly number[], indexes: readonly number[]): number[] {
  const length: number[] = [];
  const previous: number[] = [];
  let best = -1;
  for (let k = 0; k < indexes.length; k++) {
    length[k] = 1;
    previous[k] = -1;
    for (let j = 0; j < k; j++) {
      if (places[indexes[j]!]! < places[indexes[k]!]! && length[j]! + 1 > length[k]!) {
        length[k] = length[j]! + 1;
        previous[k] = j;
      }
    }
    if (best < 0 || length[k]! > length[best]!) best = k;
  }
  const run: number[] = [];
  for (let k = best; k >= 0; k = previous[k]!) run.push(indexes[k]!);
  return run.reverse();
}
