// Texts that come from outside (the host, the user) may be of any length and hold any character,
// bidirectional controls included. These helpers keep them from costing more than what is shown and
// from rearranging the module's own texts around them.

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

/**
 * `text` as an isolated run (FIRST STRONG ISOLATE … POP DIRECTIONAL ISOLATE), for plain-text places
 * such as a toast or a drop-down item, where an element like <bdi> cannot be used. Whatever controls
 * the text holds end at the closing mark.
 */
export function isolate(text: string): string {
  return `\u2068${text}\u2069`;
}

// Letters of the scripts written right to left (Bidi_Class R and AL); every other letter is strong
// left-to-right. Digits, marks, punctuation and controls are weak or neutral and set no direction.
const RTL_LETTER =
  /[\p{Script=Hebrew}\p{Script=Arabic}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}\p{Script=Samaritan}\p{Script=Mandaic}\p{Script=Adlam}\p{Script=Hanifi_Rohingya}\p{Script=Yezidi}]/u;
const LETTER = /\p{L}/u;

/**
 * The direction a text sets for itself, from its first strong letter outside isolates, as <bdi> and
 * dir="auto" decide; "ltr" when it has none. For drawing a text on a canvas, where there is no
 * element to isolate it. Looks at the first 1,000 code units at most.
 */
export function textDirection(text: string): "ltr" | "rtl" {
  const head = text.length > 1000 ? text.slice(0, 1000) : text;
  let isolates = 0;
  for (const char of head) {
    const code = char.charCodeAt(0);
    if (code >= 0x2066 && code <= 0x2068) isolates++;
    else if (code === 0x2069) isolates = Math.max(0, isolates - 1);
    else if (isolates === 0 && LETTER.test(char)) return RTL_LETTER.test(char) ? "rtl" : "ltr";
  }
  return "ltr";
}
