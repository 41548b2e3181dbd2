import { animationsDone } from '../support/frames';
import type { PageDriver, Target } from './driver';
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
  await settled(driver);
  const box = (await driver.box('list')) ??
    (await driver.box('placeholderBox')) ?? { x: 0, y: 0, width: 400, height: 600 };
  const x = box.x + box.width / 2;
  if (direction === 'down') await driver.drag(x, box.y + inset, distance, steps);
  else await driver.drag(x, box.y + box.height - inset, -distance, steps);
}

/**
 * Waits until the page's transitions are over (a header going back up, a footer's release): a person
 * pulls a list that stands still. Where the page draws no frames (a held clock), nothing moves.
 */
export async function settled(driver: PageDriver): Promise<void> {
  if (!driver.framesStopped) await driver.evaluate(animationsDone);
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

/** Scrolls the list to its end once its engine has taken over, and checks that it stands there. */
export async function scrollToEnd(driver: PageDriver): Promise<void> {
  await driver.waitFor(
    (s) => /px$/.test(document.querySelector<HTMLElement>(s)?.style.height ?? ''),
    parts.sizer,
  );
  await driver.frames();
  await scrollList(driver, 'bottom');
  const atEnd = await driver.evaluate((s) => {
    const list = document.querySelector<HTMLElement>(s);
    return !!list && list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
  }, parts.scroller);
  if (!atEnd) throw new Error('the list did not come to its end');
}

/**
 * Waits until the target has come to rest after a pull: a person taps what stands still. Its
 * transitions are over, and it stands where it stood two frames before (a loaded machine may draw
 * no frame for a while, so equal readings some time apart prove nothing).
 */
export async function still(driver: PageDriver, target: Target): Promise<void> {
  if (driver.framesStopped) {
    // No frame is drawn, so nothing moves but by layout: what stands in two readings a moment apart stands.
    for (let tries = 0; tries < 50; tries++) {
      const before = (await driver.box(target))?.y;
      await driver.pause(100);
      if (before !== undefined && before === (await driver.box(target))?.y) return;
    }
    throw new Error(`${driver.selector(target)} did not come to rest`);
  }
  for (const deadline = Date.now() + 10_000; Date.now() < deadline; ) {
    await driver.evaluate(animationsDone);
    const before = (await driver.box(target))?.y;
    await driver.frames();
    if (before !== undefined && before === (await driver.box(target))?.y) return;
  }
  throw new Error(`${driver.selector(target)} did not come to rest`);
}

/**
 * Keeps, from now on, every text that the list header's status shows: a status that shows for half a
 * second ("刷新成功") is then seen however slowly the machine lets a test poll. `headerShown` reads them.
 */
export function watchHeader(driver: PageDriver): Promise<void> {
  return driver.evaluate((selector) => {
    const shown: string[] = [];
    (window as unknown as { __headerShown: string[] }).__headerShown = shown;
    const look = () => {
      const text = document.querySelector(selector)?.textContent?.trim() ?? '';
      if (text && shown[shown.length - 1] !== text) shown.push(text);
    };
    look();
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  }, parts.headerStatus);
}

/** The texts that the header's status has shown since `watchHeader`, in order. */
export const headerShown = (driver: PageDriver) =>
  driver.evaluate(() => (window as unknown as { __headerShown?: string[] }).__headerShown ?? []);
