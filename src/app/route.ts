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
    // "page?", a trailing "&" and "&&" leave empty pieces: they name nothing.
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

/**
 * Starts the module again, by loading the page again, once the fragment names another route than
 * `route`, the one it started for. A host that reuses its view and sets only the fragment makes a
 * same-document navigation, not a load, and the page would go on showing the first route's patient.
 * What `shown` holds leaves the view at once, so that no row of that patient stands under the new
 * route while the page loads.
 */
export function restartOnRouteChange(win: Window, route: string, shown: HTMLElement): void {
  let loading = route;
  const look = () => {
    const now = launchRoute(win.location.hash);
    if (now === loading) return;
    // Moved again before the page was loaded again: loaded again for the newest route, which
    // replaces the load asked for before.
    loading = now;
    shown.hidden = true;
    win.location.reload();
  };
  // popstate comes before the page draws again after a fragment navigation; hashchange can come a
  // frame or a late reply later, when the earlier rows would show under the new route.
  win.addEventListener('popstate', look);
  win.addEventListener('hashchange', look);
}
