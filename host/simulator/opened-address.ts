// An address that the module asked the host to open, taken apart so that a
// tester sees which page and which record it names.

export interface OpenedAddress {
  readonly text: string;
  /** Set for http(s) addresses; other texts are names the host resolves itself. */
  readonly web: {
    readonly origin: string;
    readonly path: string;
    /** The page route inside the fragment, e.g. "/detail", for single-page front ends. */
    readonly route: string | null;
    readonly params: ReadonlyArray<{ readonly name: string; readonly value: string; readonly raw: string }>;
  } | null;
}

export function openedAddress(text: string): OpenedAddress {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { text, web: null };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { text, web: null };
  // Web front ends keep their own route and query in the fragment: "#/detail?checkDate=…".
  const fragment = url.hash.slice(1);
  const mark = fragment.indexOf('?');
  const route = fragment === '' ? null : mark < 0 ? fragment : fragment.slice(0, mark);
  const queries = [url.search.slice(1), mark < 0 ? '' : fragment.slice(mark + 1)];
  const params = queries
    .flatMap((query) => (query === '' ? [] : query.split('&')))
    .map((piece) => {
      const at = piece.indexOf('=');
      const name = at < 0 ? piece : piece.slice(0, at);
      const raw = at < 0 ? '' : piece.slice(at + 1);
      return { name: decoded(name), value: decoded(raw), raw };
    });
  return { text, web: { origin: url.origin, path: url.pathname, route, params } };
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return `${text} (not decodable)`;
  }
}
