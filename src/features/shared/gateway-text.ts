// Text from the gateway stands among the page's own words, times and badges. Each piece is put in
// a bidi isolate of its own, so that what it holds (a right-to-left override, say) reorders nothing
// outside it: in the DOM as a <bdi> element, and inside one of the page's own texts (the notice, the
// live region, a toast the host draws) between the isolate marks FSI and PDI.

const FSI = '\u2068';
const PDI = '\u2069';
/**
 * The isolate marks (LRI, RLI, FSI, PDI): one inside a piece could close its isolate early. A text
 * of the page's split at them has the page's own pieces at even positions, the gateway's at odd.
 */
export const ISOLATE_MARKS = /[\u2066-\u2069]/g;

/** `text` from the gateway, in an isolate of its own within a text of the page's. */
export function isolated(text: string): string {
  return `${FSI}${text.replace(ISOLATE_MARKS, '')}${PDI}`;
}

/**
 * The most of a gateway text that a row shows: far more than its three lines hold. The layout of an
 * isolate costs Chromium 83 a pass over the rest of its text for each line: a title of a megabyte,
 * shown whole, held its page up for half a minute.
 */
export const SHOWN_MAX = 1000;
