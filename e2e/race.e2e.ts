import { expect, type Frame, type Page, test } from '@playwright/test';
import {
  followUpRecord,
  indicatorEntry,
  isSound,
  RACE_BASE,
  RACE_PAGE_SIZE,
  type RacePlot,
  type RaceRequest,
  type RaceState,
  type RaceTransport,
  raceHostScript,
  stream,
} from './support/race-host';
import { Finger } from './support/touch';

/**
 * Seeded races: each scenario opens a record page over a host that delays, reorders, fails, garbles,
 * doubles or drops its replies, plays a random run of pulls and taps, waits until the host has
 * answered all that it will answer, and checks that the page shows what the newest applicable reply
 * said and that nothing is stuck. Every reply carries rows of its own, so a stale one shows.
 *
 * RACE_SEED=<n> replays one scenario; RACE_COUNT=<n> sets how many run (default 120).
 */

const COUNT = Number(process.env.RACE_COUNT ?? 120);
const ONLY = process.env.RACE_SEED;
const SEEDS = ONLY ? [Number(ONLY)] : Array.from({ length: COUNT }, (_, i) => i + 1);
/** Scenarios per test: one page, reloaded for each. */
const BATCH = 10;

const NO_RECORDS = '患者还未上传不良反应报告';
const NO_LAB_REPORTS = '患者还未上传化验单';
const LOAD_FAILED = '加载失败';

type PageName = 'followUp' | 'indicator';
const TRANSPORTS: readonly RaceTransport[] = ['ios', 'android', 'web'];
const pageOf = (seed: number): PageName => (seed % 2 ? 'followUp' : 'indicator');
const transportOf = (seed: number): RaceTransport => TRANSPORTS[Math.floor(seed / 2) % 3] ?? 'ios';
// Six seeds in a row cover both pages over the three transports; the next six play the next plot.
const FOLLOW_UP_PLOTS: readonly RacePlot[] = ['overtake', 'failing', 'overtake', 'failing', 'random'];
const INDICATOR_PLOTS: readonly RacePlot[] = ['switch', 'switch', 'random', 'switch', 'switch'];
const plotOf = (seed: number): RacePlot =>
  (pageOf(seed) === 'followUp' ? FOLLOW_UP_PLOTS : INDICATOR_PLOTS)[Math.floor(seed / 6) % 5] ?? 'random';

/** The embedding page of the web transport: the module in a borderless iframe that fills it. */
const EMBEDDING_PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>html,body{margin:0;height:100%;overflow:hidden}iframe{display:block;border:0;width:100vw;height:100vh}</style>
</head><body><iframe title="records"></iframe>
<script>document.querySelector('iframe').src = 'index.html?raceFrame' + location.hash;</script>
</body></html>`;

const race = (page: Page) => page.evaluate(() => (window as unknown as { __race: RaceState }).__race);

/** What the page shows: its list (every row, scrolled through), header, footer, placeholder, cells. */
async function shown(frame: Frame) {
  return frame.evaluate(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const scroller = document.querySelector<HTMLElement>('.refresher__scroll');
    const rows = new Map<number, string>();
    if (scroller) {
      scroller.scrollTop = 0;
      await frame();
      for (let guard = 0; guard < 100; guard++) {
        for (const row of document.querySelectorAll<HTMLElement>('.refresher__row')) {
          const text = row.querySelector('.follow-up-item__title, .indicator-item__date')?.textContent ?? '';
          rows.set(Number(row.dataset.index), text);
        }
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break;
        scroller.scrollTop += scroller.clientHeight;
        await frame();
      }
    }
    const status = (selector: string) =>
      document.querySelector(selector)?.getAttribute('data-status') ?? null;
    return {
      rows: [...rows.keys()].sort((a, b) => a - b).map((i) => ({ i, text: rows.get(i) ?? '' })),
      header: status('.refresher__header'),
      footer: status('.refresher__footer'),
      placeholder: document.querySelector('.app-config__message')?.textContent ?? null,
      cells: [...document.querySelectorAll('.indicator-tab-item')].map((c) => ({
        name: c.textContent ?? '',
        pressed: c.getAttribute('aria-pressed') === 'true',
      })),
    };
  });
}

// Gestures. The module's frame fills the page, so its coordinates are the page's.

async function scrollList(frame: Frame, where: 'top' | 'bottom'): Promise<void> {
  await frame.evaluate(async (end) => {
    const scroller = document.querySelector<HTMLElement>('.refresher__scroll');
    if (!scroller) return;
    // Rows are measured as they come into view, which can move the end: settle on it.
    let last = -1;
    for (let i = 0; i < 6 && scroller.scrollTop !== last; i++) {
      last = scroller.scrollTop;
      scroller.scrollTop = end === 'top' ? 0 : scroller.scrollHeight;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    }
  }, where);
}

async function listBox(frame: Frame) {
  const box = await frame.locator('.refresher, .app-config__center').first().boundingBox();
  return box ?? { x: 0, y: 0, width: frame.page().viewportSize()?.width ?? 400, height: 600 };
}

async function pull(frame: Frame, finger: Finger, direction: 'down' | 'up'): Promise<void> {
  await scrollList(frame, direction === 'down' ? 'top' : 'bottom');
  const box = await listBox(frame);
  const x = box.x + box.width / 2;
  if (direction === 'down') await finger.drag(x, box.y + 60, 170, 6);
  else await finger.drag(x, box.y + box.height - 60, -170, 6);
}

/** Taps the `pick`-th (modulo) of the visible elements matching `selector`. */
async function tapOne(frame: Frame, selector: string, pick: number): Promise<void> {
  const boxes = await frame.evaluate((sel) => {
    const height = window.innerHeight;
    return [...document.querySelectorAll(sel)]
      .map((e) => e.getBoundingClientRect())
      .filter((r) => r.height > 0 && r.top >= 0 && r.bottom <= height)
      .map((r) => ({ x: r.x + r.width / 2, y: r.y + r.height / 2 }));
  }, selector);
  const box = boxes[pick % Math.max(1, boxes.length)];
  if (box) await frame.page().touchscreen.tap(box.x, box.y);
}

async function play(frame: Frame, finger: Finger, plot: RacePlot, random: () => number): Promise<void> {
  const pick = () => Math.floor(random() * 1000);
  const pause = (most: number) => frame.waitForTimeout(Math.floor(random() * most));
  if (plot === 'overtake') {
    // A pull-up, then at once a pull-down that overtakes the load-more on its way.
    for (let round = 1 + Math.floor(random() * 2); round > 0; round--) {
      if (random() < 0.3) await tapOne(frame, '.follow-up-item', pick());
      await pull(frame, finger, 'up');
      await pull(frame, finger, 'down');
      await pause(150);
    }
  } else if (plot === 'failing') {
    // Pull-ups, some of which fail, and no refresh after them to put the page counter right.
    // Each waits until the footer is done with the one before, so that it asks for a page again.
    for (let n = 3 + Math.floor(random() * 3); n > 0; n--) {
      await pull(frame, finger, 'up');
      if (random() < 0.2) await tapOne(frame, '.follow-up-item', pick());
      await frame
        .waitForFunction(
          () =>
            !/^(loading|failed)$/.test(
              document.querySelector('.refresher__footer')?.getAttribute('data-status') ?? '',
            ),
          null,
          { polling: 50, timeout: 1500 },
        )
        .catch(() => {});
    }
  } else if (plot === 'switch') {
    // Category switches and pull-downs in quick succession, each overtaking the one before.
    for (let n = 3 + Math.floor(random() * 4); n > 0; n--) {
      const r = random();
      if (r < 0.55) await tapOne(frame, '.indicator-tab-item', pick());
      else if (r < 0.8) await pull(frame, finger, 'down');
      else if (r < 0.9) await tapOne(frame, '.indicator-item', pick());
      else await tapOne(frame, '.indicators-page__trend', 0);
      await pause(80);
    }
  } else if (await frame.locator('.indicators-page').count()) {
    for (let n = 3 + Math.floor(random() * 4); n > 0; n--) {
      const r = random();
      if (r < 0.3) await tapOne(frame, '.indicator-tab-item', pick());
      else if (r < 0.5) await pull(frame, finger, 'down');
      else if (r < 0.7) await tapOne(frame, '.indicator-item', pick());
      else if (r < 0.85) await tapOne(frame, '.indicators-page__trend', 0);
      else await pause(300);
      await pause(100);
    }
  } else {
    for (let n = 3 + Math.floor(random() * 4); n > 0; n--) {
      const r = random();
      if (r < 0.35) await pull(frame, finger, 'down');
      else if (r < 0.7) await pull(frame, finger, 'up');
      else if (r < 0.9) await tapOne(frame, '.follow-up-item', pick());
      else await pause(300);
      await pause(100);
    }
  }
}

/** Until every reply that will come has come and a finished status has had time to go back to idle. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const r = (window as unknown as { __race: RaceState }).__race;
      const quiet = performance.now() - r.lastActivity;
      if (r.scheduled > 0 || quiet < 100) return false;
      // At rest the page is done sooner; a status still showing gets the time to go back to idle.
      const doc = document.querySelector('iframe')?.contentDocument ?? document;
      const status = (selector: string) => doc.querySelector(selector)?.getAttribute('data-status') ?? 'idle';
      const resting =
        status('.refresher__header') === 'idle' && /^(idle|noMore)$/.test(status('.refresher__footer'));
      return resting || quiet > 650;
    },
    null,
    { polling: 50, timeout: 20_000 },
  );
}

// Checks.

const enc = encodeURIComponent;
const last = (requests: RaceRequest[], keep: (r: RaceRequest) => boolean) => requests.filter(keep).at(-1);
const failed = (r: RaceRequest | undefined) => r?.fault === 'fail' || r?.fault === 'malformed';
const sound = (r: RaceRequest | undefined) => isSound(r?.fault);
const isTabRequest = (r: RaceRequest) => String((r.data as { url?: string } | null)?.url).includes('tagList');

function expectOnlyInjectedErrors(state: RaceState): void {
  const count = (fault: string) => state.requests.filter((r) => r.fault === fault).length;
  const unexpected = state.errors.filter(
    (e) =>
      e.name !== 'BridgeError' ||
      !['HOST_ERROR', 'DECODE', 'BAD_REPLY', 'BAD_RECORD'].includes(e.code ?? '') ||
      (e.code === 'HOST_ERROR' && !e.message.includes('injected fault')),
  );
  expect(unexpected, 'errors other than those of injected faults').toEqual([]);
  expect(state.errors.filter((e) => e.code === 'HOST_ERROR').length).toBeLessThanOrEqual(count('fail'));
  expect(state.errors.filter((e) => e.code !== 'HOST_ERROR').length).toBeLessThanOrEqual(count('malformed'));
}

/** Every opened address is one of a tap's own, each tap opening at most once; every sound base address opens. */
function expectOpenedByTaps(
  state: RaceState,
  addressOfTap: (tap: RaceState['taps'][number]) => string | null,
) {
  const expected = state.taps.map(addressOfTap).filter((a): a is string => a !== null);
  for (const address of state.opened) {
    const at = expected.indexOf(address);
    expect(
      at,
      `opened ${address}, which no tap asked for (taps: ${JSON.stringify(state.taps)})`,
    ).toBeGreaterThanOrEqual(0);
    expected.splice(at, 1);
  }
  const base = state.requests.filter((r) => r.code === 'getService' && sound(r));
  expect(state.opened.length, 'one opening for each sound base-address reply').toBe(base.length);
}

async function checkFollowUp(page: Page, frame: Frame): Promise<void> {
  const state = await race(page);
  const view = await shown(frame);
  const titles = view.rows.map((r) => /《(.*)》/.exec(r.text)?.[1] ?? r.text);
  const lists = state.requests.filter((r) => r.page !== undefined);
  const newest = lists.at(-1);
  const newestRefresh = last(lists, (r) => r.page === 1);
  const expected = state.expected.rows;

  expect(
    view.rows.map((r) => r.i),
    'rows without a gap',
  ).toEqual(titles.map((_, i) => i));
  expect(titles, 'the rows of the newest replies that the page had to apply').toEqual(expected);
  for (const more of lists.filter((r) => (r.page ?? 1) > 1)) {
    expect(more.page, `load-more #${more.seq} asks for the page after the ${more.rowsAtSend} rows held`).toBe(
      (more.rowsAtSend ?? 0) / RACE_PAGE_SIZE + 1,
    );
  }

  if (titles.length === 0) {
    const received = lists.some((r) => r.page === 1 && r.applies);
    // While the newest page 1 is awaited the spinner stands in (no text), or the text already shown.
    if (newestRefresh?.fault === 'never')
      expect([null, NO_RECORDS, LOAD_FAILED], 'placeholder').toContain(view.placeholder);
    else
      expect(view.placeholder, 'placeholder').toBe(
        !received && failed(newestRefresh) ? LOAD_FAILED : NO_RECORDS,
      );
  } else {
    expect(view.header, 'header').toMatch(
      newest === newestRefresh && newest?.fault === 'never' ? /^(idle|refreshing)$/ : /^idle$/,
    );
    const moreWaiting = newest !== newestRefresh && newest?.fault === 'never';
    const more = titles.length % RACE_PAGE_SIZE === 0 && titles.length < state.followUpCount;
    if (more && !moreWaiting)
      expect(view.footer, 'pull-up stays on while there are more records').toBe('idle');
    if (titles.length % RACE_PAGE_SIZE !== 0) expect(view.footer, 'no footer after a short page').toBeNull();
    if (view.footer !== null)
      expect(view.footer, 'footer').toMatch(moreWaiting ? /^(idle|loading)$/ : /^idle$/);
  }

  expectOpenedByTaps(state, (tap) => {
    const at = /《r(\d+)#(\d+)》/.exec(tap.text);
    if (tap.kind !== 'followUpRow' || !at) return null;
    const record = followUpRecord(Number(at[2]), Number(at[1]));
    return `${RACE_BASE}/doctor/questionnaire/#/?questionnaireId=${enc(String(record.questionnaireId))}&userId=${enc('U 1')}&recordId=${record.hisRecordId}`;
  });
  expectOnlyInjectedErrors(state);
}

async function checkIndicator(page: Page, frame: Frame): Promise<void> {
  const state = await race(page);
  const view = await shown(frame);
  const tabRequest = last(state.requests, isTabRequest);
  const newestEntries = last(state.requests, (r) => r.category !== undefined);
  const listed = view.rows.map((r) => r.text);
  const { expected } = state;

  expect(
    view.cells.map((c) => c.name),
    'categories',
  ).toEqual(expected.tabs ? state.categories.map((c) => c.name) : []);
  const highlighted = view.cells.findIndex((c) => c.pressed);
  expect(view.cells.filter((c) => c.pressed).length, 'one highlighted category').toBe(
    view.cells.length ? 1 : 0,
  );
  // From a category tap until its entries come, the old category's entries are not listed.
  const switching =
    newestEntries?.fault === 'never' && expected.listed >= 0 && newestEntries.category !== expected.listed;
  expect(listed, `the entries of the newest reply that the page had to apply`).toEqual(
    switching ? [] : expected.rows,
  );
  if (newestEntries && view.cells.length) {
    // The highlight follows the newest request, and goes back to the listed category when it fails.
    const back = !sound(newestEntries) && newestEntries.fault !== 'never' && expected.listed >= 0;
    expect(highlighted, 'highlighted category').toBe(back ? expected.listed : newestEntries.category);
  }

  if (listed.length === 0) {
    // "None uploaded" only once some entries came; a failure before that says so. While the newest
    // request is awaited the spinner stands in, or the text already shown; a reply without categories
    // can be pulled again, and if that fails the empty list stays, stale.
    const failedBefore = failed(tabRequest) || (expected.listed < 0 && failed(newestEntries));
    const tabRequests = state.requests.filter(isTabRequest);
    const noneBefore = state.categories.length === 0 && tabRequests.slice(0, -1).some(sound);
    if (newestEntries?.fault === 'never' || tabRequest?.fault === 'never' || noneBefore)
      expect([null, NO_LAB_REPORTS, LOAD_FAILED], 'placeholder').toContain(view.placeholder);
    else expect(view.placeholder, 'placeholder').toBe(failedBefore ? LOAD_FAILED : NO_LAB_REPORTS);
  } else {
    expect(view.header, 'header').toMatch(
      newestEntries?.fault === 'never' ? /^(idle|refreshing)$/ : /^idle$/,
    );
  }
  expect(view.footer, 'no footer').toBeNull();

  expectOpenedByTaps(state, (tap) => {
    if (tap.kind === 'trend') {
      const cat = state.categories.find((c) => c.name === tap.selected);
      return cat
        ? `${RACE_BASE}/doctor/indicator/#/trendchat?userId=P1&key=${enc(String(cat.key))}&name=${enc(String(cat.name))}`
        : null;
    }
    const at = /^K(\d+)E(\d+)r(\d+)/.exec(tap.text);
    if (tap.kind !== 'indicatorRow' || !at) return null;
    const entry = indicatorEntry(Number(at[1]), Number(at[2]), Number(at[3]));
    const info = entry.indicatorInfoId === undefined ? 'null' : enc(String(entry.indicatorInfoId));
    return `${RACE_BASE}/doctor/indicator/#/detail?checkDate=${enc(String(entry.checkDate))}&userId=P1&rootKey=${enc(String(entry.key))}&indicatorInfoId=${info}`;
  });
  expectOnlyInjectedErrors(state);
}

/** The frame that the module runs in: the page itself, or the embedding page's iframe. */
async function moduleFrame(page: Page, transport: RaceTransport): Promise<Frame> {
  if (transport !== 'web') return page.mainFrame();
  const frame = page.frames().find((f) => f.url().includes('raceFrame'));
  if (!frame) throw new Error('the module frame did not load');
  return frame;
}

async function scenario(page: Page, finger: Finger, seed: number): Promise<void> {
  const name = pageOf(seed);
  const transport = transportOf(seed);
  const plot = plotOf(seed);
  const address = `?race=${seed}&transport=${transport}&plot=${plot}#${name}?patientId=P1`;
  await page.goto(transport === 'web' ? `race.html${address}` : `index.html${address}`);
  const frame = await moduleFrame(page, transport);
  await frame.locator('.scaffold').waitFor();
  const random = stream(seed * 31 + 5);
  // Most scenarios start once the first rows are there; the others race the first load too.
  if (plot !== 'random' || random() < 0.7)
    await frame.locator('.refresher__row, .app-config__message').first().waitFor();
  await play(frame, finger, plot, random);
  await settle(page);
  if (name === 'followUp') await checkFollowUp(page, frame);
  else await checkIndicator(page, frame);
}

test.describe('races', () => {
  for (let from = 0; from < SEEDS.length; from += BATCH) {
    const batch = SEEDS.slice(from, from + BATCH);
    test(`seeds ${batch[0]}..${batch.at(-1)}`, async ({ page }) => {
      test.setTimeout(batch.length * 20_000);
      await page.addInitScript(raceHostScript);
      await page.route(
        (url) => url.pathname.endsWith('/race.html'),
        (route) => route.fulfill({ contentType: 'text/html', body: EMBEDDING_PAGE }),
      );
      const finger = await Finger.on(page);
      // Every seed runs, so that one failing run names all the seeds that fail.
      const failures: string[] = [];
      for (const seed of batch) {
        try {
          await scenario(page, finger, seed);
        } catch (error) {
          const replay = `RACE_SEED=${seed} npx playwright test e2e/race.e2e.ts`;
          const log = await race(page).catch(() => null);
          console.error(`race seed ${seed} failed; replay with: ${replay}`);
          if (log)
            console.error(
              JSON.stringify({
                requests: log.requests,
                taps: log.taps,
                opened: log.opened,
                errors: log.errors,
                expected: log.expected,
              }),
            );
          failures.push(
            `seed ${seed} (${pageOf(seed)}, ${transportOf(seed)}, ${plotOf(seed)}): ${(error as Error).message}\nreplay: ${replay}`,
          );
        }
      }
      expect(failures, 'failing seeds').toEqual([]);
    });
  }
});
