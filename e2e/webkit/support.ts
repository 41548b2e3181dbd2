import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { test as base, expect } from '@playwright/test';
import { type LoggedMessage, WebKitHost } from '../../host/webkit/driver';
import { type SeededHost, startSeededHost } from '../../host/webkit/seeded';
import { animationsDone, framesDrawn } from '../support/frames';

const DIST = resolve('dist');
/** The module's page: the host answers it alone, under the iOS kit's guard and navigation policy. */
export const MODULE_PAGE = join(DIST, 'index.html');
/** Screenshots of the main states, WebKit's beside Chromium's (gitignored). */
export const SHOTS = resolve('screens');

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
  /**
   * Keeps, from now on, every text that the list header's status shows: a status that shows for
   * half a second ("刷新成功") is then seen however slowly the machine lets a test poll.
   */
  watchHeader(): Promise<void>;
  /** The texts that the header's status has shown since `watchHeader`, in order. */
  headerShown(): Promise<string[]>;
  /** The box of the `index`th element matching `selector`, in CSS pixels, or null. */
  box(selector: string, index?: number): Promise<Box | null>;
  /** A person's tap (an X click) on the middle of the `index`th element matching `selector`. */
  tap(selector: string, index?: number): Promise<void>;
  /** Saves a WebKit screenshot under SHOTS as `name`.webkit.png. */
  shot(name: string): Promise<void>;
  /** Console lines that report a fault: uncaught errors and refused loads. */
  faults(): string[];
  /** Every console line that the page has reported, faults and warnings. */
  consoleLines(): string[];
  /**
   * A finger's drag from (x, y) by dy: TouchEvents dispatched in the page on the element under the
   * finger, one move a frame, as WebKit on a phone sends them (an X display has no touch screen).
   */
  touchDrag(x: number, y: number, dy: number, steps?: number): Promise<void>;
  /** Scrolls the list under (x, y) to its end with the wheel, as far as it goes. */
  wheelToEnd(x: number, y: number): Promise<void>;
  /** Resolves once the page has drawn `count` more frames. */
  frames(count?: number): Promise<void>;
  /** Resolves once the page's animations and transitions are over and its images decoded. */
  atRest(): Promise<void>;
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
      const wk = await WebKitHost.start({
        handlers: seeded.handlers,
        scale: 2,
        module: { page: MODULE_PAGE },
      });
      await wk.trust(seeded.icons.certificate, seeded.icons.host);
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
    // A script that an earlier test put at load start (a page clock) is not this test's.
    await wk.clearInitScripts();
    // A test that changed the guard's rules has changed them for itself only.
    await wk.rules({ page: MODULE_PAGE });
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
      watchHeader: () => wk.evaluate(watchHeaderStatus),
      headerShown: () =>
        wk.evaluate(() => (window as unknown as { __headerShown?: string[] }).__headerShown ?? []),
      box,
      async tap(selector, index = 0) {
        const b = await box(selector, index);
        if (!b) throw new Error(`nothing to tap: ${selector} [${index}]`);
        await wk.click(b.x + b.width / 2, b.y + b.height / 2);
      },
      shot: (name) => wk.snapshot(join(SHOTS, `${name}.webkit.png`)),
      faults: () => wk.console.filter((line) => /CONSOLE (JS ERROR|SECURITY ERROR)/.test(line)),
      consoleLines: () => [...wk.console],
      touchDrag: (x, y, dy, steps = 12) => wk.evaluate(dispatchTouchDrag, { x, y, dy, steps }),
      frames: (count = 2) => wk.evaluate(framesDrawn, count),
      atRest: () => wk.evaluate(animationsDone),
      async wheelToEnd(x, y) {
        for (let turn = 0; turn < 40; turn++) {
          const before = await wk.evaluate(scrollAt, { x, y });
          // At the end, and still there once the rows that the last turn brought in are drawn.
          if (before.atEnd && (await wk.evaluate(scrollAt, { x, y, frames: 2 })).atEnd) return;
          await wk.wheel(x, y, 10);
          // The wheel's turn has been taken once the list has moved, or stands at its end.
          await expect
            .poll(async () => {
              const now = await wk.evaluate(scrollAt, { x, y });
              return now.top !== before.top || now.atEnd;
            })
            .toBe(true);
        }
        throw new Error('the wheel did not bring the list to its end');
      },
    });
  },
});

export { expect };

function watchHeaderStatus(): void {
  const shown: string[] = [];
  (window as unknown as { __headerShown: string[] }).__headerShown = shown;
  const look = () => {
    const text = document.querySelector('.refresher__header .refresher__status')?.textContent?.trim() ?? '';
    if (text && shown[shown.length - 1] !== text) shown.push(text);
  };
  look();
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
}

async function dispatchTouchDrag({ x, y, dy, steps }: { x: number; y: number; dy: number; steps: number }) {
  const target = document.elementFromPoint(x, y);
  if (!target) throw new Error(`nothing at ${x},${y}`);
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  // WebKit has no Touch constructor and takes only TouchLists: the older document methods make both.
  const doc = document as Document & {
    createTouch(...args: [Window, EventTarget, number, number, number, number, number]): Touch;
    createTouchList(...touches: Touch[]): TouchList;
  };
  // The DOM types know only the array form that other engines take.
  const list = (touches: Touch[]) => doc.createTouchList(...touches) as unknown as Touch[];
  const touch = (atY: number) => doc.createTouch(window, target, 1, x + scrollX, atY + scrollY, x, atY);
  const fire = (type: string, current: Touch[], changed: Touch[]) =>
    target.dispatchEvent(
      new TouchEvent(type, {
        bubbles: true,
        cancelable: true,
        touches: list(current),
        targetTouches: list(current),
        changedTouches: list(changed),
      }),
    );
  const start = touch(y);
  fire('touchstart', [start], [start]);
  let last = start;
  for (let i = 1; i <= steps; i++) {
    await frame();
    last = touch(y + (dy * i) / steps);
    fire('touchmove', [last], [last]);
  }
  await frame();
  fire('touchend', [], [last]);
}

/**
 * The scroll offset of the scroll container under (x, y), and whether it stands at its end, read
 * `frames` frames from now (the rows that a scroll brought in are drawn a frame or two after it).
 */
function scrollAt({ x, y, frames = 0 }: { x: number; y: number; frames?: number }) {
  const read = () => {
    let e = document.elementFromPoint(x, y);
    while (e && !(e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY !== 'visible'))
      e = e.parentElement;
    if (!e) return { top: 0, atEnd: true };
    return { top: e.scrollTop, atEnd: e.scrollTop + e.clientHeight >= e.scrollHeight - 1 };
  };
  return new Promise<{ top: number; atEnd: boolean }>((done) => {
    const step = (left: number) => (left === 0 ? done(read()) : requestAnimationFrame(() => step(left - 1)));
    step(frames);
  });
}

/** A post to the native handler as the page saw it: the script running, and the page's state. */
export interface Post {
  script: string | null;
  state: string;
  tags?: boolean;
}

/**
 * Records which script was running at each post and whether the page was still being read, so that
 * a request from the page's inline prefetch script is told from the module's own. With `marker`,
 * each post also says whether its text holds it.
 */
export async function watchPosts(host: Host, marker?: string): Promise<void> {
  await host.wk.addInitScript(`(() => {
    const marker = ${JSON.stringify(marker ?? null)};
    const handler = window.webkit.messageHandlers.basicChannel;
    const post = handler.postMessage;
    // Held from the window, or a collection takes the wrapper and this wrapping with it.
    window.__watchedHandler = handler;
    window.__posts = [];
    handler.postMessage = (text) => {
      const script = document.currentScript;
      const seen = { script: script ? script.src.split('/').pop() || 'inline' : null, state: document.readyState };
      if (marker !== null) seen.tags = text.includes(marker);
      window.__posts.push(seen);
      return post.call(handler, text);
    };
  })()`);
}

export const postsSeen = (host: Host): Promise<Post[]> =>
  host.evaluate(() => (window as unknown as { __posts: Post[] }).__posts);
