// Texts that come from outside (the host, the user) may be of any length and hold any character,
// bidirectional controls included. These helpers keep them from costing more than what is shown and
// from rearranging the module's own texts around them: in the document each sits in an element of
// its own (<bdi>, dir="auto"); on a canvas, where there is none, it is drawn in its own direction.

export { cutText, ellipsis, oneLineGraphemes } from "./cut_text";

// Letters of the scripts written right to left (Bidi_Class R and AL); every other letter is strong
// left-to-right. Digits, marks, punctuation and controls are weak or neutral and set no direction.
// Made at the first text that needs them: a pattern of script properties costs more to make than
// most texts cost to read.
let letterPatterns: { rtl: RegExp; letter: RegExp } | null = null;

function patterns(): { rtl: RegExp; letter: RegExp } {
  letterPatterns ??= {
    rtl: /[\p{Script=Hebrew}\p{Script=Arabic}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}\p{Script=Samaritan}\p{Script=Mandaic}\p{Script=Adlam}\p{Script=Hanifi_Rohingya}\p{Script=Yezidi}]/u,
    letter: /\p{L}/u,
  };
  return letterPatterns;
}

/** Strong left-to-right, neutral, or unknown (null) without a look at the script, for the common characters. */
function quickDirection(code: number): "ltr" | "neutral" | null {
  if (code < 0x80)
    return (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a) ? "ltr" : "neutral";
  // The unified Han ideographs: letters, all of them.
  if (code >= 0x4e00 && code <= 0x9fff) return "ltr";
  return null;
}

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
    else if (isolates === 0) {
      const quick = quickDirection(code);
      if (quick === "ltr") return "ltr";
      if (quick === null && patterns().letter.test(char)) return patterns().rtl.test(char) ? "rtl" : "ltr";
    }
  }
  return "ltr";
}
