// The page's prefetch script, written into the page by the build and run before the module's own
// script is read: on iOS and Android it posts the first message of the page that the launch route
// names, and keeps the reply for the module (prefetch.ts). Elsewhere, or for a page that sends nothing at
// start, it does nothing. It sends only what the module would send first, to the same host.
import { ROUTES } from '../app/my-app';
import { launchRoute, parseRoute } from '../app/route';
import { hostOrigin } from '../bridge/channel';
import { CHANNEL_NAME } from '../bridge/host-api';
import { isOrigin } from '../bridge/origin';
import type { HostWindow } from '../bridge/transports';
import { prefetch, prefetchFrame } from './prefetch';

const win = window as unknown as HostWindow;
const handler = win.webkit?.messageHandlers?.[CHANNEL_NAME];
const port = win[CHANNEL_NAME] as Parameters<typeof prefetchFrame>[1] | undefined;
// The transport's own order: the iOS handler first, then Android's channel object.
const ios = typeof handler?.postMessage === 'function';
const android =
  !ios && typeof port?.postMessage === 'function' && typeof port.addEventListener === 'function';
if ((ios || android) && isOrigin(hostOrigin())) {
  const route = parseRoute(launchRoute(window.location.hash));
  const message = ROUTES.get(route.mRouteName)?.start?.firstMessage(route.params);
  // The message holds only text, which the codec writes as JSON.stringify does: the codec itself
  // would be most of this script. The tests hold the two to the same text.
  if (message) {
    const text = JSON.stringify(message);
    if (ios) prefetch(win, handler!, text);
    else prefetchFrame(win, port!, text);
  }
}
