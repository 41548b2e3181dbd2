// `npm run webkit -- [--scale N] [route]`: the module in WebKit, in a window on this desktop, behind
// the same native reply handler as the WebKit suite and answered from the simulator's seeded gateway.
// Where there is no build yet, it builds one first.

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';
import { textForm } from '../../src/bridge/text-form';
import { openDisplay, requirePackages } from './display';
import { MissingPackagesError, NoDisplayError, WebKitHost } from './driver';
import { startSeededHost } from './seeded';

const DEFAULT_ROUTE = 'followUp?patientId=P43';
const USAGE =
  'usage: npm run webkit -- [--scale N] [route]   e.g. followUp?patientId=P43, indicator?patientId=P20, pager1\n' +
  '  --scale N   the window at N device pixels per CSS pixel, 1 to 4 (default 1: a 390 × 844 window)';

export class UsageError extends Error {}

/** The route and window scale asked for. */
export function openOptions(argv: readonly string[]): { route: string; scale: number } {
  let route: string | undefined;
  let scale = 1;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    if (arg === '--scale' || arg.startsWith('--scale=')) {
      const text = arg === '--scale' ? (argv[++i] ?? '') : arg.slice('--scale='.length);
      // GTK scales a window by whole device pixels only.
      if (!/^[1-4]$/.test(text))
        throw new UsageError(`--scale takes a whole number from 1 to 4, got "${text}"`);
      scale = Number(text);
    } else if (arg.startsWith('--') || route !== undefined) throw new UsageError(`unknown argument "${arg}"`);
    else route = arg;
  }
  return { route: route ?? DEFAULT_ROUTE, scale };
}

export async function main(projectRoot: string, argv: readonly string[]): Promise<void> {
  if (argv[0] === '--help') {
    console.log(USAGE);
    return;
  }
  let route: string;
  let scale: number;
  try {
    ({ route, scale } = openOptions(argv));
    // What cannot work here is said before anything is built.
    requirePackages(true);
    await openDisplay(true, scale);
  } catch (e) {
    if (!(e instanceof UsageError || e instanceof NoDisplayError || e instanceof MissingPackagesError))
      throw e;
    console.error(e instanceof UsageError ? `${e.message}\n${USAGE}` : e.message);
    process.exitCode = e instanceof UsageError ? 2 : 1;
    return;
  }
  const dist = join(projectRoot, 'dist');
  if (!existsSync(join(dist, 'index.html'))) {
    console.log('No build in dist/ yet: building the module first…');
    await build({ configFile: join(projectRoot, 'vite.config.ts'), root: projectRoot, logLevel: 'warn' });
  }
  const seeded = await startSeededHost(dist);
  let host: WebKitHost;
  try {
    host = await WebKitHost.start({
      handlers: seeded.handlers,
      visible: true,
      scale,
      // The iOS kit's guard and policy, as a debug build: the host check page beside it may talk too.
      module: { page: join(dist, 'index.html'), debug: true },
      onMessage: (m) => console.log(`→ ${m.text}`),
      onSettled: (m) =>
        console.log(m.error === undefined ? `← ${short(m.reply ?? '')}` : `✗ ${m.code} failed: ${m.error}`),
      onConsole: (line) => console.log(`  page: ${line}`),
      onExit: () => {
        void seeded.close().finally(() => process.exit(0));
      },
    });
  } catch (e) {
    await seeded.close();
    if (e instanceof NoDisplayError || e instanceof MissingPackagesError) {
      console.error(e.message);
      process.exitCode = 1;
      return;
    }
    throw e;
  }
  await host.trust(seeded.icons.certificate, seeded.icons.host);
  const page = `${pathToFileURL(join(dist, 'index.html')).href}#${route}`;
  await host.load(page);
  console.log(`WebKit host: ${page}`);
  console.log(
    `Seeded gateway at ${seeded.origin}/gateway: P<n> has n follow-up records (P0, P7, P20, P43, P1000).`,
  );
  console.log('Each message and reply is listed below. Close the window or press Ctrl-C to stop.');
  let shown = { toasts: 0, opened: 0 };
  setInterval(() => {
    for (const text of seeded.toasts.slice(shown.toasts)) console.log(`  toast: ${textForm(text)}`);
    for (const address of seeded.opened.slice(shown.opened)) console.log(`  open: ${address}`);
    shown = { toasts: seeded.toasts.length, opened: seeded.opened.length };
  }, 200);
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
