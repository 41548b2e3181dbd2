// Text from the gateway stands among the page's own words, times and badges. Each piece is put in
// a bidi isolate of its own, so that what it holds (a right-to-left override, say) reorders nothing
// outside it: in the DOM as a <bdi> element, and inside one of the page's own texts (the notice, the
// live region, a toast the host draws) between the isolate marks FSI and PDI.

const FSI = '\u2068';
const PDI = '\u2069';
// The isolate marks (LRI, RLI, FSI, PDI): one inside a piece could close its isolate early.
const ISOLATE_MARKS = /[\u2066-\u2069]/g;

/** `text` from the gateway, in an isolate of its own within a text of the page's. */
export function isolated(text: string): string {
  return `${FSI}${text.replace(ISOLATE_MARKS, '')}${PDI}`;
}

/**
 * A text of the page's split at its isolates: the page's own pieces at even positions, the
 * gateway's (marks taken off) at odd ones.
 */
export function isolatedPieces(text: string): string[] {
  return text.split(ISOLATE_MARKS);
}

/** The most of a gateway text that a row shows: far more than its lines can hold. */
export const SHOWN_MAX = 1000;

/**
 * At most `SHOWN_MAX` UTF-16 units of `text`, a surrogate pair kept whole. A row shows three lines
 * at most, and the layout of an isolate costs Chromium 83 a pass over the rest of its text for
 * each line: a title of a megabyte held its page up for half a minute.
 */
export function shownPart(text: string): string {
  if (text.length <= SHOWN_MAX) return text;
  const end = text.charCodeAt(SHOWN_MAX - 1);
  return text.slice(0, end >= 0xd800 && end <= 0xdbff ? SHOWN_MAX - 1 : SHOWN_MAX);
}
