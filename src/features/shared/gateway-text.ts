// Text from the gateway stands among the page's own words, times and badges. Each piece is put in
// a bidi isolate of its own, so that what it holds (a right-to-left override, say) reorders nothing
// outside it: in the DOM as a <bdi> element, and inside one of the page's own texts (the notice, the
// live region, a toast the host draws) between the isolate marks FSI and PDI.

/**
 * The isolate marks (LRI, RLI, FSI, PDI): one inside a piece could close its isolate early. A text
 * of the page's split at them has the page's own pieces at even positions, the gateway's at odd.
 */
export const ISOLATE_MARKS = /[\u2066-\u2069]/g;

/** `text` from the gateway, in an isolate of its own within a text of the page's. */
export function isolated(text: string): string {
  // FSI, the text, PDI.
  return `\u2068${text.replace(ISOLATE_MARKS, '')}\u2069`;
}
