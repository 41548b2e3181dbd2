import { BridgeError } from '../../bridge/bridge-error';

/**
 * A value from a gateway record as it goes into a request path or web address:
 * percent-encoded so that it cannot add or change a parameter, or the letters
 * null when absent. A text holding a lone surrogate has no percent-encoding: it
 * fails with a BridgeError, which fails the request or the opening that needed it.
 */
export function encodedPart(value: string | null | undefined): string {
  if (value === null || value === undefined) return 'null';
  try {
    return encodeURIComponent(value);
  } catch {
    throw new BridgeError('BAD_REQUEST', 'a text with a lone surrogate cannot go into an address');
  }
}

/**
 * A value that is already in query form (a launch-route parameter), as the route wrote it: "%" and
 * its escapes stay as they are ("a%20b" goes as "a%20b"). Only the characters that would end or split
 * the query ("#", "&") or that a URL parser would not keep in a query value (spaces, quotes, "<>",
 * controls, non-ASCII …) are percent-encoded, so that the address never asks for another value.
 * A lone surrogate goes as U+FFFD, as a URL parser would write it.
 */
export function verbatimPart(value: string | null | undefined): string {
  return value === null || value === undefined ? 'null' : value.replace(NOT_QUERY_SAFE, encodeOne);
}

// A surrogate pair, else one character outside what RFC 3986 admits in a query value, less "&",
// and "'", which a URL parser encodes.
const NOT_QUERY_SAFE = /[\ud800-\udbff][\udc00-\udfff]|[^\w\-.~!$()*+,;=:@/?%]/g;

function encodeOne(c: string): string {
  try {
    return c === "'" ? '%27' : encodeURIComponent(c);
  } catch {
    // A lone surrogate: encodeURIComponent throws.
    return '%EF%BF%BD';
  }
}
