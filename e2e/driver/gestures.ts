import type { PageDriver } from './driver';
import { parts } from './parts';

/**
 * A person's pull on the list: down from near its top once it stands at its top (a refresh), or up
 * from near its bottom once it stands at its end (a load-more). Where no list is shown yet, the
 * placeholder's box is pulled.
 */
export async function pull(
  driver: PageDriver,
  direction: 'down' | 'up',
  { distance = 170, steps = 6, inset = 60 } = {},
): Promise<void> {
  await scrollList(driver, direction === 'down' ? 'top' : 'bottom');
  const box = (await driver.box('list')) ??
    (await driver.box('placeholderBox')) ?? { x: 0, y: 0, width: 400, height: 600 };
  const x = box.x + box.width / 2;
  if (direction === 'down') await driver.drag(x, box.y + inset, distance, steps);
  else await driver.drag(x, box.y + box.height - inset, -distance, steps);
}

/** Scrolls the list to its top or its end in one go, and waits until it stands there. */
export function scrollList(driver: PageDriver, where: 'top' | 'bottom'): Promise<void> {
  return driver.evaluate(
    async ([selector, end]) => {
      const scroller = document.querySelector<HTMLElement>(selector);
      if (!scroller) return;
      // Rows are measured as they come into view, which can move the end: settle on it.
      let last = -1;
      for (let i = 0; i < 6 && scroller.scrollTop !== last; i++) {
        last = scroller.scrollTop;
        scroller.scrollTop = end === 'top' ? 0 : scroller.scrollHeight;
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      }
    },
    [parts.scroller, where] as const,
  );
}

/** The page hidden and shown again, as a WebView does when its app goes to the background and back. */
export function hideAndShow(driver: PageDriver): Promise<void> {
  return driver.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}
