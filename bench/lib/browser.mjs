import { chromium } from '@playwright/test';
import { runnerImport } from 'vite';
import { hostScript } from './host.mjs';

export const THROTTLE = 4;
export const VIEWPORT = { width: 390, height: 844 };
/** A phone's pixel density. */
export const DEVICE_SCALE = 3;

/** Debian's Chromium (or CHROMIUM_PATH), found the way the browser tests find it. */
export async function launch() {
  const { module } = await runnerImport(new URL('../../e2e/support/chromium.ts', import.meta.url).pathname);
  const browser = await chromium.launch({
    executablePath: module.chromiumPath(),
    args: [...module.CHROMIUM_ARGS],
  });
  return browser;
}

/**
 * A fresh context (no cache, no compiled code, no storage) with a phone's touch viewport, the
 * CPU throttled, and the host played in the page when `host` is given.
 */
export async function openPage(browser, { host, throttle = THROTTLE } = {}) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    screen: VIEWPORT,
    deviceScaleFactor: DEVICE_SCALE,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  if (host) await page.addInitScript({ content: hostScript(host) });
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return {
    context,
    page,
    cdp,
    errors,
    throttle: (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate }),
    close: () => context.close(),
  };
}

/** Runs `fn` on a fresh page and closes its context whatever happens. */
export async function withPage(browser, options, fn) {
  const session = await openPage(browser, options);
  try {
    return await fn(session);
  } finally {
    await session.close();
  }
}

/** Resolves after `n` frames have been drawn. */
export function frames(page, n = 2) {
  return page.evaluate(
    (count) =>
      new Promise((resolve) => {
        const step = (left) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
        step(count);
      }),
    n,
  );
}
