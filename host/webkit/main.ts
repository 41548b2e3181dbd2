// `npm run webkit -- <route>`: the module in WebKit, in a window on this desktop, behind the same
// native reply handler as the WebKit suite and answered from the simulator's seeded gateway.

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { textForm } from '../../src/bridge/text-form';
import { MissingPackagesError, NoDisplayError, WebKitHost } from './driver';
import { startSeededHost } from './seeded';

const DEFAULT_ROUTE = 'followUp?patientId=P43';

export async function main(projectRoot: string, argv: readonly string[]): Promise<void> {
  // Asking for help exits with 0, a surplus argument with 2; both print the usage and start
  // nothing.
  if (argv.length > 1 || argv[0] === '--help') {
    console.log(
      'usage: npm run webkit -- [route]   e.g. followUp?patientId=P43, indicator?patientId=P20, pager1',
    );
    process.exitCode = argv[0] === '--help' ? 0 : 2;
    return;
  }
  const route = argv[0] ?? DEFAULT_ROUTE;
  const dist = join(projectRoot, 'dist');
  if (!existsSync(join(dist, 'index.html'))) {
    console.error('No build in dist/: run `npm run build` first.');
    process.exitCode = 1;
    return;
  }
  const seeded = await startSeededHost(dist);
  let host: WebKitHost;
  try {
    host = await WebKitHost.start({
      handlers: seeded.handlers,
      visible: true,
      // The iOS kit's guard and policy, as a debug build: the host check page beside it may talk too.
      module: { page: join(dist, 'index.html'), debug: true },
      onMessage: (m) => console.log(`→ ${m.text}`),
      onSettled: (m) =>
        console.log(m.error === undefined ? `← ${short(m.reply ?? '')}` : `✗ ${m.code} failed: ${m.error}`),
      onConsole: (line) => console.log(`  page: ${line}`),
      // Runs when the window is closed by hand. After `stop` it stays silent, because close()
      // marks the host closed before gjs exits.
      onExit: () => {
        void seeded.close().finally(() => process.exit(0));
      },
    });
  } catch (e) {
    // A failed start kills its own child processes, but the seeded host was started before it and
    // has to be closed here.
    await seeded.close();
    if (e instanceof NoDisplayError || e instanceof MissingPackagesError) {
      console.error(e.message);
      process.exitCode = 1;
      return;
    }
    throw e;
  }
  // Must come before the load, so that the page's first requests to the icon host already meet a
  // trusted certificate.
  await host.trust(seeded.icons.certificate, seeded.icons.host);
  // The route sits behind the `#`, so its own `?` is part of the fragment:
  // index.html#followUp?patientId=P43 is still admitted, whereas a query before the `#` would be
  // refused.
  const page = `${pathToFileURL(join(dist, 'index.html')).href}#${route}`;
  await host.load(page);
  console.log(`WebKit host: ${page}`);
  console.log(
    `Seeded gateway at ${seeded.origin}/gateway: P<n> has n follow-up records (P0, P7, P20, P43, P1000).`,
  );
  console.log('Each message and reply is listed below. Close the window or press Ctrl-C to stop.');
  // Counts of what has been printed so far. With 2 toasts shown and 5 in the list, the next tick
  // prints the last 3 and stores 5.
  let shown = { toasts: 0, opened: 0 };
  setInterval(() => {
    for (const text of seeded.toasts.slice(shown.toasts)) console.log(`  toast: ${textForm(text)}`);
    for (const address of seeded.opened.slice(shown.opened)) console.log(`  open: ${address}`);
    shown = { toasts: seeded.toasts.length, opened: seeded.opened.length };
  }, 200);
  // The host closes before the gateway that answers it, and the process exits even if either step
  // fails.
  const stop = () => {
    void host
      .close()
      .then(() => seeded.close())
      .finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/**
 * Shortens only what is printed: a reply of 1000 characters shows its first 300 and then the full
 * length.
 */
function short(text: string): string {
  return text.length > 300 ? `${text.slice(0, 300)}… (${text.length} characters)` : text;
}
