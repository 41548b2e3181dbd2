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

/** A value that is already in address form (a launch-route parameter, a base address), as it stands. */
export function verbatimPart(value: string | null | undefined): string {
  return value === null || value === undefined ? 'null' : value;
}
