/** A launch route split into its page name and its query parameters, kept exactly as written. */
export interface ParsedRoute {
  mRouteName: string;
  params: Map<string, string>;
}

export function parseRoute(route: string): ParsedRoute {
  const params = new Map<string, string>();
  const mark = route.indexOf('?');
  if (mark < 0) return { mRouteName: route, params };
  for (const piece of route.slice(mark + 1).split('&')) {
    // "followUp?", a trailing "&" and "&&" leave empty pieces: they name nothing.
    if (piece === '') continue;
    const parts = piece.split('=');
    params.set(parts[0] as string, parts[1] ?? '');
  }
  return { mRouteName: route.slice(0, mark), params };
}

/** The launch route that the host wrote into the page's fragment, as it stands; "/" when there is none. */
export function launchRoute(hash: string): string {
  return hash ? hash.slice(1) : '/';
}
