/**
 * A value from a gateway record as it goes into a request path or web address:
 * percent-encoded so that it cannot add or change a parameter, or the letters
 * null when absent.
 */
export function part(value: string | null | undefined): string {
  return value === null || value === undefined ? 'null' : encodeURIComponent(value);
}

/** A value that is already in address form (a launch-route parameter, a base address), as it stands. */
export function verbatim(value: string | null | undefined): string {
  return value === null || value === undefined ? 'null' : value;
}
