// The page's first script, run before the module's own is read: on iOS it posts the follow-up page's
// first request at once, and the module takes its reply (bridge/early-request.ts). Elsewhere, or for
// any other page, it does nothing. It sends only what the module would send first, to the same host.
import { launchRoute, parseRoute } from './app/route';
import { hostOrigin } from './bridge/channel';
import { postEarly } from './bridge/early-request';
import { CHANNEL_NAME } from './bridge/host-api';
import { isOrigin } from './bridge/origin';
import type { HostWindow } from './bridge/transports';
import { firstRequestText } from './features/follow-up/first-request';

const win = window as unknown as HostWindow;
const handler = win.webkit?.messageHandlers?.[CHANNEL_NAME];
if (typeof handler?.postMessage === 'function' && isOrigin(hostOrigin())) {
  const route = parseRoute(launchRoute(window.location.hash));
  const text = route.mRouteName === 'followUp' ? firstRequestText(route.params.get('patientId')) : null;
  if (text !== null) postEarly(win, handler, text);
}
