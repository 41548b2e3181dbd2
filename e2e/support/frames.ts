import type { Frame, Page } from '@playwright/test';

/**
 * Resolves once the page has drawn `count` more frames. Input, replies and the renders they start are
 * handled before the next frame is drawn, so a test that checks that something did NOT happen waits
 * on this, not on a time: on a loaded machine a frame takes as long as it takes.
 */
export function frames(page: Page | Frame, count = 2): Promise<void> {
  return page.evaluate(framesDrawn, count);
}

/** Run in a page: resolves once it has drawn `count` more frames. */
export function framesDrawn(count: number): Promise<void> {
  return new Promise<void>((done) => {
    const step = (left: number) => (left === 0 ? done() : requestAnimationFrame(() => step(left - 1)));
    step(count);
  });
}

/**
 * Resolves once the list's scroll offset has stood still for `still` frames in a row: a fling is
 * over. `selector` names the scroll container (the list's by default).
 */
export function scrollAtRest(page: Page | Frame, selector = '.refresher__scroll', still = 5): Promise<void> {
  return page.evaluate(
    ([s, n]) =>
      new Promise<void>((done) => {
        const element = document.querySelector(s as string);
        let last = Number.NaN;
        let same = 0;
        const look = () => {
          const top = element?.scrollTop ?? 0;
          same = top === last ? same + 1 : 0;
          last = top;
          if (same >= (n as number)) done();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    [selector, still] as const,
  );
}

/** Resolves once the list's engine has taken over from the first frame's rows and drawn a frame since. */
export async function listEngineOn(page: Page | Frame): Promise<void> {
  await page.waitForFunction(() =>
    /px$/.test((document.querySelector('.refresher__sizer') as HTMLElement | null)?.style.height ?? ''),
  );
  await frames(page);
}

/**
 * Run in a page: resolves once no finite animation or transition is running and every image has
 * been decoded, two frames in a row. Endless ones (a spinner) do not count: they never end.
 */
export function animationsDone(): Promise<void> {
  // Engines without document.getAnimations (Chromium before 84) are taken as quiet once their images
  // are decoded and ten frames have been drawn.
  const listed = typeof document.getAnimations === 'function';
  let drawn = 0;
  const busy = () =>
    (listed
      ? document
          .getAnimations()
          .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
      : ++drawn < 10) || [...document.images].some((image) => !image.complete);
  return new Promise<void>((done) => {
    let quiet = 0;
    const look = () => {
      quiet = busy() ? 0 : quiet + 1;
      if (quiet >= 2) done();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

/** Resolves once the page's animations and transitions are over and its images decoded. */
export function atRest(page: Page | Frame): Promise<void> {
  return page.evaluate(animationsDone);
}

/**
 * Run in a page: scrolls the scroll container around `from` to its top or its end in one go, and
 * resolves once it stands there two frames later (rows measured on the way may not move the end).
 */
export function scrolledTo(from: Element, where: 'top' | 'bottom'): Promise<boolean> {
  let el: HTMLElement | null = from as HTMLElement;
  while (el && !(el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible'))
    el = el.parentElement;
  const list = el;
  if (!list) return Promise.resolve(true);
  list.scrollTop = where === 'top' ? 0 : list.scrollHeight;
  const there = () =>
    where === 'top' ? list.scrollTop === 0 : list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
  return new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(there()))));
}
