// Cutting a text from outside to what is shown, at whole characters, at a cost that does not
// grow with the text. Kept apart from the bidirectional helpers, which the first screen does not need.

export const ellipsis = "…";

/** A one-line text shows at most this much of a longer one, even of the narrowest letters. */
export const oneLineGraphemes = 200;

let segmenter: Intl.Segmenter | null | undefined;

function graphemeSegmenter(): Intl.Segmenter | null {
  if (segmenter === undefined)
    segmenter =
      typeof Intl.Segmenter === "function"
        ? new Intl.Segmenter(undefined, { granularity: "grapheme" })
        : null;
  return segmenter;
}

/**
 * Segmenting a whole long text takes quadratic time in V8 (each step costs as much as the text), so
 * it is segmented in short windows, each starting where a grapheme starts.
 */
const WINDOW = 128;

/**
 * The index after each grapheme of `text`, in order. A grapheme longer than the window (a letter
 * under a hundred marks) is given in window-sized parts. Without a segmenter, whole code points.
 */
function* graphemeEnds(text: string): Generator<number, void, undefined> {
  const seg = graphemeSegmenter();
  let start = 0;
  while (start < text.length) {
    const end = Math.min(text.length, start + WINDOW);
    const chunk = text.slice(start, end);
    const ends: number[] = [];
    if (seg) for (const { index, segment } of seg.segment(chunk)) ends.push(index + segment.length);
    else for (let i = 0; i < chunk.length; ends.push(i)) i += (chunk.codePointAt(i) ?? 0) > 0xffff ? 2 : 1;
    // The last grapheme of a window may go on after it, unless the text ends there.
    if (end < text.length && ends.length > 1) ends.pop();
    for (const e of ends) yield start + e;
    start += ends.at(-1)!;
  }
}

/**
 * The first `maxGraphemes` whole characters (graphemes) of `text` followed by "…", or `text` itself
 * when it has no more. The cost depends on `maxGraphemes`, not on the length of `text`.
 */
export function cutText(text: string, maxGraphemes: number): string {
  // Fewer code units than graphemes allowed: it cannot have more graphemes either.
  if (text.length <= maxGraphemes) return text;
  let count = 0;
  let cut = 0;
  for (const end of graphemeEnds(text)) {
    if (count === maxGraphemes) return `${text.slice(0, cut)}${ellipsis}`;
    cut = end;
    count++;
  }
  return text;
}
