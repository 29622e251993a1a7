// The first few user-perceived characters of a text. The segmenter loads the platform's break
// rules, which costs a slow phone a tenth of a second, so it is made on first need and skipped
// for the usual names, whose leading characters each stand alone.

let segmenter: Intl.Segmenter | undefined;

/**
 * Below U+0300 no character joins its neighbour in a cluster except CR before LF; the
 * controls are left to the segmenter.
 */
const standsAlone = (code: number) => code >= 0x20 && code < 0x300 && (code < 0x7f || code > 0x9f);

/** The first `count` grapheme clusters of `text`, joined; fewer when it has fewer. */
export function leadingGraphemes(text: string, count: number): string {
  let simple = true;
  // A cluster can only end where the next character begins one, so that one is checked too.
  for (let i = 0; i <= count && i < text.length; i++) simple &&= standsAlone(text.charCodeAt(i));
  if (simple) return text.slice(0, count);
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  let out = '';
  let taken = 0;
  for (const { segment } of segmenter.segment(text)) {
    if (taken === count) break;
    out += segment;
    taken += 1;
  }
  return out;
}
