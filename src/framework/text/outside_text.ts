// Texts that come from outside (the host, the user) may be of any length and hold any character,
// bidirectional controls included. These helpers keep them from costing more than what is shown and
// from rearranging the module's own texts around them: in the document each sits in an element of
// its own (<bdi>, dir="auto"); on a canvas, where there is none, it is drawn in its own direction.

export { cutText, ellipsis, oneLineGraphemes } from "./cut_text";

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
