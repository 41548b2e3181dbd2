import { expect, type TestType } from '@playwright/test';
import { isSound, stream } from '../../host/double/faults.mjs';
import { PAGE_DEADLINE } from '../../src/features/shared/page-request';
import type { Engine, PageDriver } from '../driver/driver';
import { hideAndShow, pull } from '../driver/gestures';
import { parts } from '../driver/parts';
import {
  isListRequest,
  isTabRequest,
  RACE_BASE,
  RACE_PAGE_SIZE,
  type RacePlot,
  type RaceRequest,
  type RaceState,
  type RaceTransport,
  type RaceWindow,
  raceEntry,
  raceRecord,
} from '../race/model';
import { pageScript } from '../support/bundle';

/**
 * Seeded races: each scenario opens a record page over a host that delays, reorders, fails, garbles,
 * doubles or drops its replies (e2e/race/, played in the page), plays a random run of pulls and
 * taps, waits until the host has answered all that it will answer, and checks that the page shows
 * what the newest applicable reply said and that nothing is stuck. Every reply carries rows of its
 * own, so a stale one shows. Written once against the page driver, run in every engine.
 *
 * RACE_SEED=<n> replays one scenario; RACE_COUNT=<n> sets how many run (by default the engine's).
 */

/** Scenarios per test: one page, reloaded for each. */
const BATCH = 10;

/** The page's deadline; the suite moves the page clock past it in one jump of a minute and more, so
 * that replies before and after a jump also differ in their "HH:mm". */
const JUMP = PAGE_DEADLINE + 50_000;

const NO_RECORDS = '患者还未上传不良反应报告';
const NO_LAB_REPORTS = '患者还未上传化验单';
const LOAD_FAILED = '加载失败';

type PageName = 'followUp' | 'indicator';
const pageOf = (seed: number): PageName => (seed % 2 ? 'followUp' : 'indicator');
// Six seeds in a row cover both pages over the three transports; the next six play the next plot.
// `supersede` is scripted, the same in every run, so that every run plays it on both pages.
const FOLLOW_UP_PLOTS: readonly RacePlot[] = [
  'overtake',
  'failing',
  'late',
  'supersede',
  'failing',
  'random',
];
const INDICATOR_PLOTS: readonly RacePlot[] = ['switch', 'late', 'switch', 'random', 'supersede', 'late'];
const plotOf = (seed: number): RacePlot =>
  (pageOf(seed) === 'followUp' ? FOLLOW_UP_PLOTS : INDICATOR_PLOTS)[Math.floor(seed / 6) % 6] ?? 'random';

/** The embedding page of the web transport: the module in a borderless iframe that fills it. */
const EMBEDDING_PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>html,body{margin:0;height:100%;overflow:hidden}iframe{display:block;border:0;width:100vw;height:100vh}</style>
</head><body><iframe title="records"></iframe>
<script>document.querySelector('iframe').src = 'index.html?raceFrame' + location.hash;</script>
</body></html>`;

/** A day and more of the page clock in a few jumps: the ages cross midnight within a batch. */
const START = new Date(2024, 0, 2, 23, 40, 0);
/** Longer than the page's look-again limit of 5 minutes. */
const AWAY = 6 * 60_000;

export interface RaceOptions {
  /** Seeds run in this engine unless RACE_COUNT (or the project's metadata.raceCount) says otherwise. */
  count: number;
  /** The transports this engine's host speaks, in the order seeds take them. */
  transports: readonly RaceTransport[];
  /** The command that replays one seed here. */
  replay: string;
}

/**
 * Watches the page's live region from the start: every text it takes, and every node that held it
 * (one for the page's whole life).
 */
const liveRegionScript = `((selector) => {
  const live = { nodes: 0, texts: [] };
  window.__live = live;
  let node = null;
  const look = () => {
    const now = document.querySelector(selector);
    if (now && now !== node) { node = now; live.nodes++; }
    const text = now ? now.textContent : null;
    if (now && live.texts[live.texts.length - 1] !== text) live.texts.push(text);
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
})(${JSON.stringify(parts.live)});`;

/** The host's state: the host runs in the module's window, or in the page that embeds it. */
const race = (driver: PageDriver) =>
  driver.evaluate(() => (parent as unknown as { __race: RaceState }).__race);

/** What the page shows: its list (every row, scrolled through), header, footer, placeholder, cells. */
function shown(driver: PageDriver) {
  return driver.evaluate(async (p) => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const scroller = document.querySelector<HTMLElement>(p.scroller);
    const rows = new Map<number, string>();
    if (scroller) {
      scroller.scrollTop = 0;
      // The window of rows follows the scroll a frame or more later.
      for (let i = 0; i < 20 && !document.querySelector(`${p.row}[data-index="0"]`); i++) {
        if (!document.querySelector(p.row)) break;
        await frame();
      }
      await frame();
      const collect = () => {
        for (const row of document.querySelectorAll<HTMLElement>(p.row)) {
          const text = row.querySelector(`${p.followUpTitle}, ${p.indicatorDate}`)?.textContent ?? '';
          rows.set(Number(row.dataset.index), text);
        }
      };
      for (let guard = 0; guard < 100; guard++) {
        collect();
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) {
          // At the end: the last rows may come a frame after the scroll.
          const seen = rows.size;
          await frame();
          collect();
          if (rows.size === seen) break;
          continue;
        }
        scroller.scrollTop += scroller.clientHeight;
        await frame();
      }
    }
    // The page reads its ages again a second after each midnight (its day timer): what it shows is
    // read outside that second, in one go with the time it is checked against.
    for (let d = new Date(); !d.getHours() && !d.getMinutes() && d.getSeconds() < 2; d = new Date()) {
      await frame();
    }
    const status = (selector: string) =>
      document.querySelector(selector)?.getAttribute('data-status') ?? null;
    return {
      rows: [...rows.keys()].sort((a, b) => a - b).map((i) => ({ i, text: rows.get(i) ?? '' })),
      header: status(p.header),
      footer: status(p.footer),
      placeholder: document.querySelector(p.placeholder)?.textContent ?? null,
      notice: document.querySelector(p.notice)?.textContent || null,
      live: document.querySelector(p.live)?.textContent ?? null,
      liveLog: (window as unknown as { __live?: { nodes: number; texts: string[] } }).__live ?? null,
      now: Date.now(),
      updated: document.querySelector(p.updated)?.textContent ?? null,
      spinners: document.querySelectorAll(p.spinner).length,
      busyTexts: ['正在刷新', '正在加载'].filter((t) => document.body.textContent?.includes(t)),
      cells: [...document.querySelectorAll(p.category)].map((c) => ({
        name: c.textContent ?? '',
        pressed: c.getAttribute('aria-pressed') === 'true',
      })),
    };
  }, parts);
}

/** Taps the `pick`-th (modulo) of the elements of `part` that are wholly in view. */
async function tapOne(driver: PageDriver, part: keyof typeof parts, pick: number): Promise<void> {
  const boxes = await driver.evaluate((sel) => {
    const height = window.innerHeight;
    return [...document.querySelectorAll(sel)]
      .map((e) => e.getBoundingClientRect())
      .filter((r) => r.height > 0 && r.top >= 0 && r.bottom <= height)
      .map((r) => ({ x: r.x + r.width / 2, y: r.y + r.height / 2 }));
  }, parts[part]);
  const box = boxes[pick % Math.max(1, boxes.length)];
  if (box) await driver.tapAt(box.x, box.y);
}

async function play(driver: PageDriver, plot: RacePlot, random: () => number): Promise<void> {
  const pick = () => Math.floor(random() * 1000);
  // A person's random pause between steps: the time itself is what the scenario varies (which
  // replies come between two steps), so it is waited out, not waited on.
  const pause = (most: number) => driver.pause(Math.floor(random() * most));
  const indicators = (await driver.count('indicatorsPage')) > 0;
  const listStep = async () => {
    const r = random();
    if (indicators) {
      if (r < 0.6) await tapOne(driver, 'category', pick());
      else await pull(driver, 'down');
    } else await pull(driver, r < 0.5 ? 'down' : 'up');
  };
  if (plot === 'late') {
    // Requests, then the deadline passes; their late replies come while more requests may go out.
    for (let n = 1 + Math.floor(random() * 2); n > 0; n--) await listStep();
    await passDeadline(driver);
    for (let n = Math.floor(random() * 3); n > 0; n--) {
      await listStep();
      await pause(100);
    }
  } else if (plot === 'overtake') {
    // A pull-up, then at once a pull-down that overtakes the load-more on its way.
    for (let round = 1 + Math.floor(random() * 2); round > 0; round--) {
      if (random() < 0.3) await tapOne(driver, 'followUpRow', pick());
      await pull(driver, 'up');
      await pull(driver, 'down');
      await pause(150);
    }
  } else if (plot === 'failing') {
    // Pull-ups, some of which fail, and no refresh after them to put the page counter right.
    // Each waits until the footer is done with the one before, so that it asks for a page again.
    for (let n = 3 + Math.floor(random() * 3); n > 0; n--) {
      await pull(driver, 'up');
      if (random() < 0.2) await tapOne(driver, 'followUpRow', pick());
      await driver
        .waitFor(
          (footer) =>
            !/^(loading|failed)$/.test(document.querySelector(footer)?.getAttribute('data-status') ?? ''),
          parts.footer,
          { polling: 50, timeout: 1500 },
        )
        .catch(() => {});
    }
  } else if (plot === 'supersede') {
    // A row tap whose base address comes only after a newer list replaced the rows tapped; on
    // indicators, an entry request answered after the deadline, once a newer one was applied.
    const requested = (code: string) => requestCount(driver, code);
    const asked = await requested('getService');
    if (indicators) {
      await tapOne(driver, 'indicatorRow', pick());
      await expect.poll(() => requested('getService')).toBeGreaterThan(asked);
      await tapOne(driver, 'category', 1);
      await tapOne(driver, 'category', 0);
      await expect.poll(() => requested('schemeMethods')).toBeGreaterThan(0);
      await passDeadline(driver);
      await settle(driver);
    } else {
      await tapOne(driver, 'followUpRow', pick());
      await expect.poll(() => requested('getService')).toBeGreaterThan(asked);
      await pull(driver, 'down');
      await expect.poll(() => requested('schemeMethods')).toBeGreaterThan(0);
    }
    // The failed pull-down: the notice tells the age of the list applied, not of one set aside.
    await pull(driver, 'down');
  } else if (plot === 'switch') {
    // Category switches and pull-downs in quick succession, each overtaking the one before.
    for (let n = 3 + Math.floor(random() * 4); n > 0; n--) {
      const r = random();
      if (r < 0.55) await tapOne(driver, 'category', pick());
      else if (r < 0.8) await pull(driver, 'down');
      else if (r < 0.9) await tapOne(driver, 'indicatorRow', pick());
      else await tapOne(driver, 'trend', 0);
      await pause(80);
    }
  } else if (indicators) {
    for (let n = 3 + Math.floor(random() * 4); n > 0; n--) {
      const r = random();
      if (r < 0.3) await tapOne(driver, 'category', pick());
      else if (r < 0.5) await pull(driver, 'down');
      else if (r < 0.7) await tapOne(driver, 'indicatorRow', pick());
      else if (r < 0.85) await tapOne(driver, 'trend', 0);
      else await pause(300);
      await pause(100);
    }
  } else {
    for (let n = 3 + Math.floor(random() * 4); n > 0; n--) {
      const r = random();
      if (r < 0.35) await pull(driver, 'down');
      else if (r < 0.7) await pull(driver, 'up');
      else if (r < 0.9) await tapOne(driver, 'followUpRow', pick());
      else await pause(300);
      await pause(100);
    }
  }
}

/** How many messages with `code` the host has received. */
function requestCount(driver: PageDriver, code: string): Promise<number> {
  return driver.evaluate(
    (c) => (parent as unknown as RaceWindow).__race.requests.filter((r) => r.code === c).length,
    code,
  );
}

/** Moves the page clock past the deadline of every request sent so far; the late replies follow. */
async function passDeadline(driver: PageDriver): Promise<void> {
  await driver.clock.advance(JUMP);
  await driver.evaluate(() => {
    const w = parent as unknown as RaceWindow;
    w.__raceDeadlinePassed();
    w.__race.lastActivity = parent.performance.now();
  });
}

/**
 * Until every reply that will come has come, every request without one is past its deadline, and a
 * finished status has had time to go back to idle.
 */
async function settle(driver: PageDriver): Promise<void> {
  for (let round = 0; ; round++) {
    await driver.waitFor(
      (p) => {
        const r = (parent as unknown as { __race: RaceState }).__race;
        // The host's times are its window's (the embedding page's, on the web), not the module frame's.
        const quiet = parent.performance.now() - r.lastActivity;
        if (r.scheduled > r.late || quiet < 100) return false;
        // At rest the page is done sooner; a status still showing gets the time to go back to idle.
        const status = (selector: string) =>
          document.querySelector(selector)?.getAttribute('data-status') ?? 'idle';
        const resting = status(p.header) === 'idle' && /^(idle|noMore)$/.test(status(p.footer));
        return resting || quiet > 650;
      },
      { header: parts.header, footer: parts.footer },
      { polling: 50, timeout: 20_000 },
    );
    // On the page's clock, which the suite moves: past its deadline a request waits no more.
    const waiting = await driver.evaluate((deadline) => {
      const r = (parent as unknown as { __race: RaceState }).__race;
      const now = Date.now();
      return r.late > 0 || r.requests.some((q) => q.repliedAt === undefined && q.sentClock + deadline > now);
    }, PAGE_DEADLINE);
    if (!waiting) return;
    if (round >= 3) throw new Error('requests still wait after three deadlines');
    await passDeadline(driver);
  }
}

// Checks.

const enc = encodeURIComponent;
const last = (requests: RaceRequest[], keep: (r: RaceRequest) => boolean) => requests.filter(keep).at(-1);
const sound = (r: RaceRequest | undefined) => isSound(r?.fault);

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
  expect(state.errors.filter((e) => e.code !== 'HOST_ERROR').length).toBeLessThanOrEqual(count('garble'));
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
  const inTime = (r: RaceRequest | undefined) =>
    r !== undefined && sound(r) && r.repliedAt !== undefined && r.repliedAt - r.sentClock < PAGE_DEADLINE;
  const base = state.requests.filter((r) => r.code === 'getService');
  expect(state.opened.length, 'one opening for each sound base-address reply in time').toBe(
    base.filter(inTime).length,
  );
  // An opening that failed, or went unanswered by the deadline, says "打开失败" once. (A garbled
  // answer to schemeMethods may still be a reply, which nothing reads: it may open without a toast.)
  const schemes = state.requests.filter((r) => r.code === 'schemeMethods');
  const garbled = schemes.filter((r) => r.fault === 'garble' && inTime({ ...r, fault: 'ok' })).length;
  const failed = base.filter((r) => !inTime(r)).length + schemes.filter((r) => !inTime(r)).length;
  const toasts = state.requests.filter((r) => r.code === 'showToast' && r.data === '打开失败').length;
  expect(toasts, '"打开失败" for each opening that failed or went unanswered').toBeLessThanOrEqual(failed);
  expect(toasts, '"打开失败" for each opening that failed or went unanswered').toBeGreaterThanOrEqual(
    failed - garbled,
  );
}

/** When `ms` was (a Date.now() of the page) as the page writes the age of data at `now`. */
function ageText(ms: number, now: number): string {
  const d = new Date(ms);
  const time = `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  const midnight = (t: number) => new Date(new Date(t).toDateString()).getTime();
  const days = Math.round((midnight(now) - midnight(ms)) / 86_400_000);
  if (days === 0) return time;
  if (days === 1) return `昨天 ${time}`;
  const date = `${d.getMonth() + 1}月${d.getDate()}日 ${time}`;
  return d.getFullYear() === new Date(now).getFullYear() ? date : `${d.getFullYear()}年${date}`;
}

type View = Awaited<ReturnType<typeof shown>>;

/**
 * What holds on either page once all is past the deadline: nothing still spins or says it is
 * refreshing or loading; the header's "最后更新" is the time of the list reply last applied; the notice
 * shows exactly while the newest list request failed or went unanswered after a list was shown.
 */
function expectAtRest(view: View, state: RaceState, stale: boolean, failedSwitch?: [string, string]): void {
  expect(view.spinners, 'no spinner past the deadline').toBe(0);
  expect(view.busyTexts, 'no "正在刷新" or "正在加载" past the deadline').toEqual([]);
  expect(view.header ?? 'idle', 'header').toBe('idle');
  const at = state.expected.updatedAt;
  const age = at === null ? '' : ageText(at, view.now);
  expect(view.updated, '"最后更新" is the day and time of the last list reply applied').toBe(
    at === null ? null : `最后更新 ${age}`,
  );
  const notice =
    stale && at !== null
      ? failedSwitch
        ? `切换到「${failedSwitch[0]}」失败，仍显示「${failedSwitch[1]}」${age} 的数据`
        : `刷新失败，当前显示 ${age} 的数据`
      : null;
  expect(view.notice, 'the notice, exactly while the newest refresh failed').toBe(notice);
  expectLiveRegion(view);
}

/**
 * The live region is one node for the page's whole life, and a failure shown is what it says last
 * (the notice, or "加载失败"), once: no failure is told twice in a row without a retry between.
 */
function expectLiveRegion(view: View): void {
  const log = view.liveLog;
  expect(log?.nodes, 'one live region node for the page').toBe(1);
  const failure = view.notice ?? (view.placeholder === LOAD_FAILED ? LOAD_FAILED : null);
  if (failure !== null) {
    // The notice's age is read again as days go by; the region keeps the words of the moment.
    const withoutAge = (text: string) => text.replace(/(\d{4}年)?(\d+月\d+日 |昨天 )?\d\d:\d\d/, '');
    // Or, after it, how many rows the list holds once a load-more added some.
    const said = /^已加载 \d+ 条$/.test(view.live ?? '') ? failure : (view.live ?? '');
    expect(withoutAge(said), 'the live region says the failure shown').toBe(withoutAge(failure));
  }
}

/** Tabs from the top of the module's page until `part` has the focus; fails if it never does. */
async function expectKeyboardReaches(
  driver: PageDriver,
  part: keyof typeof parts,
  what: string,
): Promise<void> {
  await driver.evaluate(() => (document.activeElement as HTMLElement | null)?.blur?.());
  // Every row is a stop on the way: a list of 40 rows and more takes more than 40 presses to pass,
  // however far the engine's starting point after the blur lies.
  for (let i = 0; i < 100; i++) {
    await driver.press('Tab');
    if (await driver.evaluate((sel) => document.activeElement?.matches(sel) ?? false, parts[part])) return;
  }
  throw new Error(`${what}: no keyboard focus reaches ${parts[part]}`);
}

async function checkFollowUp(driver: PageDriver): Promise<void> {
  const state = await race(driver);
  const view = await shown(driver);
  const titles = view.rows.map((r) => /《(.*)》/.exec(r.text)?.[1] ?? r.text);
  const lists = state.requests.filter((r) => r.page !== undefined);
  const newest = lists.at(-1);
  const newestRefresh = last(lists, (r) => r.page === 1);
  const received = lists.some((r) => r.page === 1 && r.applies);

  expect(
    view.rows.map((r) => r.i),
    'rows without a gap',
  ).toEqual(titles.map((_, i) => i));
  expect(titles, 'the rows of the newest replies that the page had to apply').toEqual(state.expected.rows);
  for (const more of lists.filter((r) => (r.page ?? 1) > 1)) {
    expect(more.page, `load-more #${more.seq} asks for the page after the ${more.rowsAtSend} rows held`).toBe(
      (more.rowsAtSend ?? 0) / RACE_PAGE_SIZE + 1,
    );
  }

  // Before any page came the failure stands in for the list; after, the empty text.
  if (titles.length === 0) expect(view.placeholder, 'placeholder').toBe(received ? NO_RECORDS : LOAD_FAILED);
  const more =
    titles.length % RACE_PAGE_SIZE === 0 && titles.length > 0 && titles.length < state.followUpCount;
  if (more) expect(view.footer, 'pull-up stays on while there are more records').toBe('idle');
  if (titles.length % RACE_PAGE_SIZE !== 0) expect(view.footer, 'no footer after a short page').toBeNull();
  if (view.footer !== null) expect(view.footer, 'footer').toBe('idle');
  const stale = newestRefresh !== undefined && !newestRefresh.applies;
  expectAtRest(view, state, stale);

  // Each failure leaves its retry within the keyboard's reach.
  if (view.placeholder === LOAD_FAILED)
    await expectKeyboardReaches(driver, 'failedRetry', 'a failed first load');
  if (view.notice !== null) await expectKeyboardReaches(driver, 'noticeRetry', 'the notice');
  if (newest && newest !== newestRefresh && !newest.applies && more)
    await expectKeyboardReaches(driver, 'loadMore', 'a failed load-more');

  expectOpenedByTaps(state, (tap) => {
    const at = /《r(\d+)#(\d+)》/.exec(tap.text);
    if (tap.kind !== 'followUpRow' || !at) return null;
    const record = raceRecord(Number(at[2]), Number(at[1]));
    return `${RACE_BASE}/doctor/questionnaire/#/?questionnaireId=${enc(String(record.questionnaireId))}&userId=${enc('U 1')}&recordId=${record.hisRecordId}`;
  });
  expectOnlyInjectedErrors(state);
}

async function checkIndicator(driver: PageDriver): Promise<void> {
  const state = await race(driver);
  const view = await shown(driver);
  const newest = last(state.requests, (r) => r.category !== undefined || isTabRequest(r));
  const newestEntries = last(state.requests, (r) => r.category !== undefined);
  const listed = view.rows.map((r) => r.text);
  const { expected } = state;

  expect(
    view.cells.map((c) => c.name),
    'categories',
  ).toEqual(expected.tabs ? state.categories.map((c) => c.name) : []);
  expect(view.cells.filter((c) => c.pressed).length, 'one highlighted category').toBe(
    view.cells.length ? 1 : 0,
  );
  expect(listed, 'the entries of the newest reply that the page had to apply').toEqual(expected.rows);
  if (view.cells.length) {
    // The highlight is on the category whose entries are listed; before any, on the one asked for.
    expect(
      view.cells.findIndex((c) => c.pressed),
      'highlighted category',
    ).toBe(expected.listed >= 0 ? expected.listed : (newestEntries?.category ?? 0));
  }
  if (listed.length === 0) {
    expect(view.placeholder, 'placeholder').toBe(expected.updatedAt !== null ? NO_LAB_REPORTS : LOAD_FAILED);
  }
  expect(view.footer, 'no footer').toBeNull();
  // A failed switch: the newest request was for another category than the one listed.
  const switched =
    newest?.category !== undefined && expected.listed >= 0 && newest.category !== expected.listed
      ? ([state.categories[newest.category]?.name, state.categories[expected.listed]?.name].map(String) as [
          string,
          string,
        ])
      : undefined;
  expectAtRest(view, state, newest !== undefined && !newest.applies, switched);

  if (view.placeholder === LOAD_FAILED)
    await expectKeyboardReaches(driver, 'failedRetry', 'a failed first load');
  if (view.notice !== null) await expectKeyboardReaches(driver, 'noticeRetry', 'the notice');

  expectOpenedByTaps(state, (tap) => {
    if (tap.kind === 'trend') {
      const cat = state.categories.find((c) => c.name === tap.selected);
      return cat
        ? `${RACE_BASE}/doctor/indicator/#/trendchat?userId=P1&key=${enc(String(cat.key))}&name=${enc(String(cat.name))}`
        : null;
    }
    const at = /^K(\d+)E(\d+)r(\d+)/.exec(tap.text);
    if (tap.kind !== 'indicatorRow' || !at) return null;
    const entry = raceEntry(Number(at[1]), Number(at[2]), Number(at[3]));
    const info = entry.indicatorInfoId === undefined ? 'null' : enc(String(entry.indicatorInfoId));
    return `${RACE_BASE}/doctor/indicator/#/detail?checkDate=${enc(String(entry.checkDate))}&userId=P1&rootKey=${enc(String(entry.key))}&indicatorInfoId=${info}`;
  });
  expectOnlyInjectedErrors(state);
}

async function scenario(driver: PageDriver, seed: number, transport: RaceTransport): Promise<void> {
  const name = pageOf(seed);
  const plot = plotOf(seed);
  await driver.open(`${name}?patientId=P1`, {
    globals: { __raceScenario: { seed, transport, plot } },
    embedding: transport === 'web' ? { html: EMBEDDING_PAGE, frameQuery: 'raceFrame' } : undefined,
  });
  await driver.waitFor((s) => document.querySelector(s) !== null, parts.scaffold, { timeout: 15_000 });
  const random = stream(seed * 31 + 5);
  // Most scenarios start once the first rows are there; the others race the first load too.
  // (A first load that goes unanswered is not waited for: its deadline is the page clock's to pass.)
  if (plot !== 'random' || random() < 0.7) {
    await driver
      .waitFor((s) => document.querySelector(s) !== null, `${parts.row}, ${parts.placeholder}`, {
        timeout: 1500,
      })
      .catch(() => {});
  }
  await play(driver, plot, random);
  await settle(driver);
  const check = () => (name === 'followUp' ? checkFollowUp(driver) : checkIndicator(driver));
  await check();
  expect(await driver.mutedErrors(), 'no uncaught error that the page could not see').toEqual([]);
  if (plot !== 'random') return;
  // A retry from the keyboard, where one is shown: the focus never falls to the page body.
  const retry = `${parts.failedRetry}, ${parts.noticeRetry}`;
  if ((await driver.count({ selector: retry })) > 0) {
    await driver.evaluate((s) => document.querySelector<HTMLElement>(s)?.focus(), retry);
    await driver.press('Enter');
    await settle(driver);
    const focused = await driver.evaluate(() => document.activeElement?.tagName ?? 'none');
    expect(focused, 'focus after a retry').not.toBe('BODY');
  }
  // Away for longer than the page's limit, then back: the list shown is looked at again.
  await driver.clock.advance(AWAY);
  const before = await race(driver);
  await hideAndShow(driver);
  const lists = (r: RaceState) => r.requests.filter(isListRequest).length;
  if (before.expected.updatedAt !== null)
    await expect.poll(async () => lists(await race(driver))).toBe(lists(before) + 1);
  else expect(lists(await race(driver)), 'no look again before any list').toBe(lists(before));
  await settle(driver);
  await check();
  expect(await driver.mutedErrors(), 'no uncaught error that the page could not see').toEqual([]);
}

/** Declares the race tests, in batches of ten seeds, for the engine that `test` drives. */
export function raceSuite(
  test: TestType<{ driver: PageDriver }, object>,
  options: (engine: Engine) => RaceOptions,
) {
  const only = process.env.RACE_SEED;
  test.describe('races', () => {
    // The batches are declared for the most seeds any engine runs; an engine skips those past its own.
    const most = Number(process.env.RACE_COUNT ?? 120);
    const seeds = only ? [Number(only)] : Array.from({ length: most }, (_, i) => i + 1);
    for (let from = 0; from < seeds.length; from += BATCH) {
      const batch = seeds.slice(from, from + BATCH);
      test(`seeds ${batch[0]}..${batch.at(-1)}`, async ({ driver }) => {
        const own = options(driver.engine);
        const count = Number(process.env.RACE_COUNT ?? test.info().project.metadata.raceCount ?? own.count);
        test.skip(!only && from >= count, `${count} seeds in this engine`);
        test.setTimeout(batch.length * 20_000);
        const transportOf = (seed: number) =>
          own.transports[Math.floor(seed / 2) % own.transports.length] ?? 'ios';
        // The page clock runs as usual until a scenario moves it past the deadline.
        await driver.clock.install(START);
        await driver.addScript(await pageScript('e2e/race/host.ts'));
        await driver.addScript(liveRegionScript);
        // Every seed runs, so that one failing run names all the seeds that fail.
        const failures: string[] = [];
        for (const seed of batch) {
          try {
            await scenario(driver, seed, transportOf(seed));
          } catch (error) {
            const replay = `RACE_SEED=${seed} ${own.replay}`;
            const log = await race(driver).catch(() => null);
            console.error(`race seed ${seed} failed in ${driver.engine}; replay with: ${replay}`);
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
}
