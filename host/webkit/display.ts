// The WebKit host's processes: the Debian packages it needs, an Xvfb display of its own, and the
// native host (native-host.js under gjs) in it. A child started here is killed, by its own id, if
// this process ends before it does.

import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import type { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';

const NATIVE_HOST = fileURLToPath(new URL('./native-host.js', import.meta.url));

export class MissingPackagesError extends Error {}
export class NoDisplayError extends Error {}

/** The Debian packages the host needs and does not find, empty when all are there. */
export function missingPackages(visible = false): string[] {
  const missing: string[] = [];
  const onPath = (name: string) =>
    (process.env.PATH ?? '').split(':').some((dir) => dir !== '' && existsSync(`${dir}/${name}`));
  if (!onPath('gjs')) missing.push('gjs');
  const typelib = ['/usr/lib', '/usr/lib64', '/usr/local/lib'].some((root) => hasWebKitTypelib(root));
  if (!typelib) missing.push('gir1.2-webkit-6.0');
  if (!visible && !onPath('Xvfb')) missing.push('xvfb');
  if (!visible && !onPath('xdotool')) missing.push('xdotool');
  return missing;
}

function hasWebKitTypelib(root: string): boolean {
  if (!existsSync(root)) return false;
  const dirs = [`${root}/girepository-1.0`];
  for (const entry of readdirSync(root)) dirs.push(`${root}/${entry}/girepository-1.0`);
  return dirs.some((dir) => existsSync(`${dir}/WebKit-6.0.typelib`));
}

/** Throws with one install line when a package is missing. */
export function requirePackages(visible = false): void {
  const missing = missingPackages(visible);
  if (missing.length > 0) {
    throw new MissingPackagesError(
      `The WebKit host needs Debian packages this machine lacks: apt-get install ${missing.join(' ')} ` +
        '(bash scripts/system-deps.sh installs them as root)',
    );
  }
}

/**
 * The display the host's window goes to: an Xvfb display of its own, or with `visible` the desktop's
 * (DISPLAY or WAYLAND_DISPLAY), which must then exist.
 */
export async function openDisplay(
  visible: boolean,
  scale: number,
): Promise<{ xvfb: ChildProcess | null; display: string }> {
  if (!visible) return startXvfb(scale);
  const display = process.env.DISPLAY ?? '';
  if (display === '' && !process.env.WAYLAND_DISPLAY) {
    throw new NoDisplayError(
      'No display here (neither DISPLAY nor WAYLAND_DISPLAY is set), so no window can be shown.',
    );
  }
  return { xvfb: null, display };
}

/** An Xvfb display of its own: Xvfb picks a free display number and writes it on fd 3. */
async function startXvfb(scale: number): Promise<{ xvfb: ChildProcess; display: string }> {
  const size = `${Math.ceil(430 * scale)}x${Math.ceil(932 * scale)}x24`;
  // -terminate: the server ends with its last client. gjs ends when its pipe to this process closes,
  // so a driver killed before it could close the host (a stopped test run) leaves no X server behind.
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', size, '-nolisten', 'tcp', '-terminate'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  endWithThisProcess(xvfb);
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('Xvfb did not start within 10 s')), 10_000);
    (xvfb.stdio[3] as Readable).on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) {
        clearTimeout(timer);
        resolve(text.trim());
      }
    });
    xvfb.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb ended at start (${code})`));
    });
  });
  return { xvfb, display: `:${number}` };
}

export interface NativeHostOptions {
  display: string;
  visible: boolean;
  scale: number;
  width: number;
  height: number;
  /** The module's index.html, to which the guard and the navigation policy apply. */
  module?: { page: string; debug?: boolean };
}

/** Starts the native host on `display`; its line protocol runs on fd 3 (see protocol.ts). */
export function startNativeHost(options: NativeHostOptions): ChildProcess {
  const gjs = spawn('gjs', ['-m', NATIVE_HOST], {
    stdio: ['ignore', 'pipe', 'pipe', 'pipe'],
    env: {
      ...process.env,
      DISPLAY: options.display,
      // Under Xvfb the window is an X window, so that X input reaches it; a visible one takes the desktop's.
      ...(options.visible ? {} : { GDK_BACKEND: 'x11' }),
      GDK_SCALE: String(options.scale),
      GDK_DPI_SCALE: '1',
      // No accessibility bus or session bus on a test machine: do not look for them.
      NO_AT_BRIDGE: '1',
      GTK_A11Y: 'none',
      WEBKIT_HOST_WIDTH: String(options.width),
      WEBKIT_HOST_HEIGHT: String(options.height),
      WEBKIT_HOST_VISIBLE: options.visible ? '1' : '0',
      WEBKIT_HOST_MODULE_PAGE: options.module?.page ?? '',
      WEBKIT_HOST_DEBUG: options.module?.debug ? '1' : '0',
    },
  });
  endWithThisProcess(gjs);
  return gjs;
}

/** Ends a child and waits for it: `quit` first if given (a polite ask), else or after `graceMs`, a signal. */
export async function endProcess(
  child: ChildProcess,
  signal: NodeJS.Signals,
  quit?: () => void,
  graceMs = 3000,
): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  if (quit) {
    quit();
    const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
    await exited;
    clearTimeout(timer);
    return;
  }
  child.kill(signal);
  await exited;
}

const children = new Set<ChildProcess>();
let hooked = false;

/** Kills the child, by its own id, if this process ends before it does. */
function endWithThisProcess(child: ChildProcess): void {
  children.add(child);
  child.once('exit', () => children.delete(child));
  if (hooked) return;
  hooked = true;
  process.once('exit', () => {
    for (const c of children) c.kill('SIGKILL');
  });
}
