import { expect, type Page, test } from '@playwright/test';
import { RACE_BASE, type RaceRequest, type RaceState, raceHostScript, stream } from './support/race-host';
import { Finger } from './support/touch';

/**
 * Seeded races: each scenario opens a record page over a host that delays, reorders, fails, garbles
 * or drops its replies, plays a random run of pulls and taps, waits until the host has answered all
 * that it will answer, and checks that what the page shows is true and that nothing is stuck.
 *
 * RACE_SEED=<n> replays one scenario; RACE_COUNT=<n> sets how many run (default 300).
 */

const COUNT = Number(process.env.RACE_COUNT ?? 300);
const ONLY = process.env.RACE_SEED;
const SEEDS = ONLY ? [Number(ONLY)] : Array.from({ length: COUNT }, (_, i) => i + 1);
/** Scenarios per test: one page, reloaded for each. */
const BATCH = 10;

const NO_RECORDS = '患者还未上传不良反应报告';
const NO_LAB_REPORTS = '患者还未上传化验单';
const LOAD_FAILED = '加载失败';

type PageName = 'followUp' | 'indicator';
const pageOf = (seed: number): PageName => (seed % 2 ? 'followUp' : 'indicator');
const transportOf = (seed: number) => ((seed >> 1) % 2 ? 'android' : 'ios');

const race = (page: Page) => page.evaluate(() => (window as unknown as { __race: RaceState }).__race);

/** What the page shows: its list (every row, scrolled through), header, footer, placeholder, cells. */
async function shown(page: Page) {
  return page.evaluate(async () => {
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

// Gestures.

async function scrollList(page: Page, where: 'top' | 'bottom'): Promise<void> {
  await page.evaluate(async (end) => {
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

async function listBox(page: Page) {
  const box = await page.locator('.refresher, .app-config__center').first().boundingBox();
  return box ?? { x: 0, y: 0, width: page.viewportSize()?.width ?? 400, height: 600 };
}

async function pull(page: Page, finger: Finger, direction: 'down' | 'up'): Promise<void> {
  await scrollList(page, direction === 'down' ? 'top' : 'bottom');
  const box = await listBox(page);
  const x = box.x + box.width / 2;
  if (direction === 'down') await finger.drag(x, box.y + 60, 170, 6);
  else await finger.drag(x, box.y + box.height - 60, -170, 6);
}

/** Taps the `pick`-th (modulo) of the visible elements matching `selector`. */
async function tapOne(page: Page, selector: string, pick: number): Promise<void> {
  const boxes = await page.evaluate((sel) => {
    const height = window.innerHeight;
    return [...document.querySelectorAll(sel)]
      .map((e) => e.getBoundingClientRect())
      .filter((r) => r.height > 0 && r.top >= 0 && r.bottom <= height)
      .map((r) => ({ x: r.x + r.width / 2, y: r.y + r.height / 2 }));
  }, selector);
  const box = boxes[pick % Math.max(1, boxes.length)];
  if (box) await page.touchscreen.tap(box.x, box.y);
}

async function play(page: Page, finger: Finger, name: PageName, random: () => number): Promise<void> {
  const steps = 4 + Math.floor(random() * 5);
  let previous = '';
  for (let s = 0; s < steps; s++) {
    // A pull-up is often followed by a pull-down, which overtakes the load-more still on its way.
    const r = previous === 'up' && random() < 0.5 ? 0 : random();
    const pick = Math.floor(random() * 1000);
    if (name === 'followUp') {
      previous = r < 0.3 ? 'down' : r < 0.6 ? 'up' : r < 0.8 ? 'tap' : r < 0.9 ? 'update' : 'wait';
      if (previous === 'down') await pull(page, finger, 'down');
      else if (previous === 'up') await pull(page, finger, 'up');
      else if (previous === 'tap') await tapOne(page, '.follow-up-item', pick);
      else if (previous === 'update') {
        await page.evaluate(() => (window as unknown as { __race: RaceState }).__race.requestUpdate());
        await pull(page, finger, 'down');
      } else await page.waitForTimeout(50 + (pick % 300));
    } else if (r < 0.3) await tapOne(page, '.indicator-tab-item', pick);
    else if (r < 0.5) await pull(page, finger, 'down');
    else if (r < 0.7) await tapOne(page, '.indicator-item', pick);
    else if (r < 0.85) await tapOne(page, '.indicators-page__trend', 0);
    else await page.waitForTimeout(50 + (pick % 300));
    await page.waitForTimeout(Math.floor(random() * 120));
  }
}

/** Until every reply that will come has come and a finished status has had time to go back to idle. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const r = (window as unknown as { __race: RaceState }).__race;
      return r.scheduled === 0 && performance.now() - r.lastActivity > 650;
    },
    null,
    { polling: 50, timeout: 20_000 },
  );
}

// Checks.

const enc = encodeURIComponent;
const last = (requests: RaceRequest[], keep: (r: RaceRequest) => boolean) => requests.filter(keep).at(-1);
const failed = (r: RaceRequest | undefined) => r?.fault === 'fail' || r?.fault === 'malformed';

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
  const sound = state.requests.filter(
    (r) => r.code === 'getService' && (r.fault === 'ok' || r.fault === 'slow'),
  );
  expect(state.opened.length, 'one opening for each sound base-address reply').toBe(sound.length);
}

async function checkFollowUp(page: Page): Promise<void> {
  const state = await race(page);
  const view = await shown(page);
  const records = state.followUp.records;
  const titles = view.rows.map((r) => /《(.*)》/.exec(r.text)?.[1] ?? r.text);
  const newestRefresh = last(state.requests, (r) => r.page === 1);
  const newestMore = last(state.requests, (r) => (r.page ?? 0) > 1 && r.seq > (newestRefresh?.seq ?? -1));

  expect(
    view.rows.map((r) => r.i),
    'rows without a gap',
  ).toEqual(titles.map((_, i) => i));
  expect(titles, 'the list is pages 1 to k of the gateway data').toEqual(
    records.slice(0, titles.length).map((r) => r.title),
  );
  expect(titles.length % 20 === 0 || titles.length === records.length, 'whole pages, or all records').toBe(
    true,
  );

  if (titles.length === 0) {
    // Before any reply the spinner shows (no text), never "none uploaded"; a failure says so, and
    // goes on saying so while a retry of it waits.
    if (newestRefresh?.fault === 'never')
      expect([null, NO_RECORDS, LOAD_FAILED], 'placeholder').toContain(view.placeholder);
    else expect(view.placeholder, 'placeholder').toBe(failed(newestRefresh) ? LOAD_FAILED : NO_RECORDS);
  } else {
    expect(view.header, 'header').toMatch(
      newestRefresh?.fault === 'never' ? /^(idle|refreshing)$/ : /^idle$/,
    );
    const moreWaiting = newestMore?.fault === 'never';
    if (titles.length < records.length && !moreWaiting) {
      expect(view.footer, 'pull-up stays on while there are more records').toBe('idle');
    }
    if (titles.length === records.length && records.length % 20 !== 0)
      expect(view.footer, 'no footer at the end').toBeNull();
    if (view.footer !== null)
      expect(view.footer, 'footer').toMatch(moreWaiting ? /^(idle|loading)$/ : /^idle$/);
  }

  expectOpenedByTaps(state, (tap) => {
    const i = /#(\d+)》/.exec(tap.text)?.[1];
    if (tap.kind !== 'followUpRow' || i === undefined) return null;
    return `${RACE_BASE}/doctor/questionnaire/#/?questionnaireId=${enc(`Q${i}&x=${i}`)}&userId=${enc('U 1')}&recordId=R${i}`;
  });
  expectOnlyInjectedErrors(state);
}

async function checkIndicator(page: Page): Promise<void> {
  const state = await race(page);
  const view = await shown(page);
  const tabRequest = last(state.requests, (r) =>
    String((r.data as { url?: string } | null)?.url).includes('tagList'),
  );
  const newestEntries = last(state.requests, (r) => r.category !== undefined);
  const dates = (c: number) => (state.entries[c] ?? []).map((e) => String(e.checkDate).slice(0, 11));
  const listed = view.rows.map((r) => r.text);

  const tabsShown = tabRequest?.fault === 'ok' || tabRequest?.fault === 'slow';
  expect(
    view.cells.map((c) => c.name),
    'categories',
  ).toEqual(tabsShown ? state.categories.map((c) => c.name) : []);
  const highlighted = view.cells.findIndex((c) => c.pressed);
  expect(view.cells.filter((c) => c.pressed).length, 'one highlighted category').toBe(
    view.cells.length ? 1 : 0,
  );

  const waiting = newestEntries?.fault === 'never';
  if (waiting) {
    // Still waiting for the entries of the highlighted category: the list may show another's.
    expect(newestEntries?.category).toBe(highlighted);
    expect(state.categories.some((_, c) => String(dates(c)) === String(listed)) || listed.length === 0).toBe(
      true,
    );
  } else if (listed.length > 0 || !failed(newestEntries ?? tabRequest)) {
    expect(listed, `the entries of the highlighted category ${highlighted}`).toEqual(
      highlighted < 0 ? [] : dates(highlighted),
    );
  }
  if (listed.length === 0) {
    // "None uploaded" only once some entries came; a failure before that says so. While the newest
    // request waits, the spinner may stand in for the entries of another category or of none yet.
    const applied = state.requests.some((r) => r.newestAtReply && (r.fault === 'ok' || r.fault === 'slow'));
    const failedBefore = failed(tabRequest) || (!applied && failed(newestEntries));
    // A reply without categories can be pulled again; if that fails, the empty list stays, stale.
    const isTags = (r: RaceRequest) => String((r.data as { url?: string } | null)?.url).includes('tagList');
    const tagRequests = state.requests.filter(isTags);
    const noneBefore =
      state.categories.length === 0 &&
      tagRequests.slice(0, -1).some((r) => r.fault === 'ok' || r.fault === 'slow');
    if (waiting || tabRequest?.fault === 'never' || noneBefore)
      expect([null, NO_LAB_REPORTS, LOAD_FAILED], 'placeholder').toContain(view.placeholder);
    else expect(view.placeholder, 'placeholder').toBe(failedBefore ? LOAD_FAILED : NO_LAB_REPORTS);
  } else {
    expect(view.header, 'header').toMatch(waiting ? /^(idle|refreshing)$/ : /^idle$/);
  }
  expect(view.footer, 'no footer').toBeNull();

  expectOpenedByTaps(state, (tap) => {
    if (tap.kind === 'trend') {
      const c = state.categories.findIndex((cat) => cat.name === tap.selected);
      const cat = state.categories[c];
      return cat
        ? `${RACE_BASE}/doctor/indicator/#/trendchat?userId=P1&key=${enc(String(cat.key))}&name=${enc(String(cat.name))}`
        : null;
    }
    const at = /^K(\d+)E(\d+)/.exec(tap.text);
    if (tap.kind !== 'indicatorRow' || !at) return null;
    const cat = state.categories[Number(at[1])];
    const entry = state.entries[Number(at[1])]?.[Number(at[2])];
    if (!cat || !entry) return null;
    const info = entry.indicatorInfoId === undefined ? 'null' : enc(String(entry.indicatorInfoId));
    return `${RACE_BASE}/doctor/indicator/#/detail?checkDate=${enc(String(entry.checkDate))}&userId=P1&rootKey=${enc(String(entry.key))}&indicatorInfoId=${info}`;
  });
  expectOnlyInjectedErrors(state);
}

async function scenario(page: Page, finger: Finger, seed: number): Promise<void> {
  const name = pageOf(seed);
  await page.goto(`index.html?race=${seed}&transport=${transportOf(seed)}#${name}?patientId=P1`);
  await page.locator('.scaffold').waitFor();
  const random = stream(seed * 31 + 5);
  // Most scenarios start once the first rows are there; the others race the first load too.
  if (random() < 0.7) {
    await page.locator('.refresher__row, .app-config__message').first().waitFor();
    await page.waitForTimeout(250);
  }
  await play(page, finger, name, random);
  await settle(page);
  if (name === 'followUp') await checkFollowUp(page);
  else await checkIndicator(page);
}

test.describe('races', () => {
  for (let from = 0; from < SEEDS.length; from += BATCH) {
    const batch = SEEDS.slice(from, from + BATCH);
    test(`seeds ${batch[0]}..${batch.at(-1)}`, async ({ page }) => {
      test.setTimeout(batch.length * 20_000);
      await page.addInitScript(raceHostScript);
      const finger = await Finger.on(page);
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
              }),
            );
          throw new Error(
            `seed ${seed} (${pageOf(seed)}, ${transportOf(seed)}): ${(error as Error).message}\nreplay: ${replay}`,
          );
        }
      }
    });
  }
});
