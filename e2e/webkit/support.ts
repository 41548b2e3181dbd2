import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { test as base, expect } from '@playwright/test';
import { type LoggedMessage, WebKitHost } from '../../host/webkit/driver';
import { type SeededHost, startSeededHost } from '../../host/webkit/seeded';

const DIST = resolve('dist');
/** Screenshots of the main states, WebKit's beside Chromium's (gitignored). */
export const SHOTS = resolve('test-results', 'screens');

export interface Host {
  readonly wk: WebKitHost;
  readonly seeded: SeededHost;
  /** Loads the built module from its file URL with `route` in the fragment. */
  open(route: string): Promise<void>;
  evaluate: WebKitHost['evaluate'];
  messages: LoggedMessage[];
  sent(code: string): LoggedMessage[];
  /** Texts of the elements matching `selector`, in document order. */
  texts(selector: string): Promise<string[]>;
  /** The box of the `index`th element matching `selector`, in CSS pixels, or null. */
  box(selector: string, index?: number): Promise<Box | null>;
  /** A person's tap (an X click) on the middle of the `index`th element matching `selector`. */
  tap(selector: string, index?: number): Promise<void>;
  /** Saves a WebKit screenshot under SHOTS as `name`.webkit.png. */
  shot(name: string): Promise<void>;
  /** Console lines that report a fault: uncaught errors and refused loads. */
  faults(): string[];
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const fileUrl = (route: string) => `${pathToFileURL(join(DIST, 'index.html')).href}#${route}`;

export const test = base.extend<{ host: Host }, { worker: { wk: WebKitHost; seeded: SeededHost } }>({
  worker: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture uses from this pattern.
    async ({}, use) => {
      const seeded = await startSeededHost(DIST);
      const wk = await WebKitHost.start({ handlers: seeded.handlers, scale: 2 });
      try {
        await use({ wk, seeded });
      } finally {
        await wk.close();
        await seeded.close();
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  host: async ({ worker }, use) => {
    const { wk, seeded } = worker;
    wk.reset();
    seeded.clear();
    await wk.resize(390, 844);
    mkdirSync(SHOTS, { recursive: true });
    const box = (selector: string, index = 0) =>
      wk.evaluate(
        ([s, i]) => {
          const e = document.querySelectorAll(s)[i];
          if (!e) return null;
          const r = e.getBoundingClientRect();
          return { x: r.x, y: r.y, width: r.width, height: r.height };
        },
        [selector, index] as const,
      );
    await use({
      wk,
      seeded,
      open: (route) => wk.load(fileUrl(route)),
      evaluate: (fn, arg) => wk.evaluate(fn, arg),
      messages: wk.messages,
      sent: (code) => wk.sent(code),
      texts: (selector) =>
        wk.evaluate(
          (s) => [...document.querySelectorAll(s)].map((e) => (e.textContent ?? '').trim()),
          selector,
        ),
      box,
      async tap(selector, index = 0) {
        const b = await box(selector, index);
        if (!b) throw new Error(`nothing to tap: ${selector} [${index}]`);
        await wk.click(b.x + b.width / 2, b.y + b.height / 2);
      },
      shot: (name) => wk.snapshot(join(SHOTS, `${name}.webkit.png`)),
      faults: () => wk.console.filter((line) => /CONSOLE (JS ERROR|SECURITY ERROR)/.test(line)),
    });
  },
});

export { expect };
