import type { Frame, Page } from '@playwright/test';

/**
 * Resolves once the page has drawn `count` more frames. Input, replies and the renders they start are
 * handled before the next frame is drawn, so a test that checks that something did NOT happen waits
 * on this, not on a time: on a loaded machine a frame takes as long as it takes.
 */
export function frames(page: Page | Frame, count = 2): Promise<void> {
  return page.evaluate(
    (n) =>
      new Promise<void>((done) => {
        const step = (left: number) => (left === 0 ? done() : requestAnimationFrame(() => step(left - 1)));
        step(n);
      }),
    count,
  );
}
