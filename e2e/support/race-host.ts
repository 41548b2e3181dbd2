import { hostSideSource, installHostSide } from './host-side';
import { entry, type Fields, followUpRecord } from './records';

/**
 * A host played inside the page for the race suite: it answers over the iOS or the Android transport,
 * or as the web page that embeds the module in an iframe, from a seeded gateway; a seeded random
 * stream decides each reply's delay and fault. Playing it in the page keeps a scenario free of round
 * trips to the test process, so many of them fit in a short time.
 *
 * Every reply is made for its own request: the titles and dates it carries name the request's
 * number, so a stale reply that the page applies shows. As each reply goes out the host works out
 * what the page should then show (the newest reply's rows win, a superseded one changes nothing) and
 * keeps it in `expected`, which the suite compares with what the page shows once all is settled.
 *
 * The scenario is read from the page address's query (the module reads only the fragment):
 * `?race=<seed>&transport=ios|android|web`. With `web`, the page is the embedding page and the module
 * runs in its iframe, whose address carries `?raceFrame`; the frame's script reports its errors and
 * taps to the host's state in the parent.
 */

/**
 * What becomes of a request: a sound reply soon (`ok`), later (`slow`), only just after the reply
 * to the next list request (`held`, so that it arrives stale), or only after the page's deadline
 * has passed (`late`: once the suite has moved the clock past it); a failure; a reply of the wrong
 * shape; no reply at all.
 */
export type Fault = 'ok' | 'slow' | 'held' | 'late' | 'fail' | 'malformed' | 'never';

/** A fault whose reply is sound. */
export function isSound(fault: Fault | undefined): boolean {
  return fault === 'ok' || fault === 'slow' || fault === 'held' || fault === 'late';
}
export type RaceTransport = 'ios' | 'android' | 'web';

/**
 * What a scenario plays at: refreshes that overtake load-mores (`overtake`), load-mores that fail
 * with no refresh after them (`failing`), category switches and pulls that overtake each other
 * (`switch`), replies that come after the deadline, some overtaken by then (`late`), or anything
 * (`random`). The host leans its data and faults the same way.
 */
export type RacePlot = 'overtake' | 'failing' | 'switch' | 'late' | 'supersede' | 'random';

export interface RaceRequest {
  seq: number;
  code: string;
  data: unknown;
  fault: Fault;
  /** performance.now() when it was received. */
  sentAt: number;
  /** Date.now() when it was received, on the page's clock (which the suite moves). */
  sentClock: number;
  /** Follow-up page number, or the category position of an entry request. */
  page?: number;
  category?: number;
  /** A load-more: the rows that the page was expected to hold when it asked. */
  rowsAtSend?: number;
  /** A list request: whether no list request that supersedes it had been sent when its reply went out. */
  newestAtReply?: boolean;
  /** A list request whose reply the page is expected to apply: sound and the newest at reply. */
  applies?: boolean;
  /** Date.now() when its reply reached the module; unset while none has. */
  repliedAt?: number;
}

export interface RaceError {
  name: string;
  code?: string;
  message: string;
}

export interface RaceTap {
  kind: 'followUpRow' | 'indicatorRow' | 'category' | 'trend' | 'other';
  text: string;
  /** The highlighted category's name when the tap landed. */
  selected: string | null;
}

/** What the page should show, worked out from the replies as they went out. */
export interface RaceExpected {
  /** Follow-up titles or indicator row dates, in list order. */
  rows: string[];
  /** Indicators: the category whose entries `rows` are; -1 before any. */
  listed: number;
  /** Indicators: whether the categories came. */
  tabs: boolean;
  /** Date.now() when the list now shown was applied (page 1, or the entries); null before any. */
  updatedAt: number | null;
}

export interface RaceState {
  seed: number;
  transport: RaceTransport;
  requests: RaceRequest[];
  opened: string[];
  taps: RaceTap[];
  errors: RaceError[];
  /** Replies scheduled and not yet delivered (those never sent are not counted). */
  scheduled: number;
  /** Of those, the late ones, which wait until the clock has passed the deadline. */
  late: number;
  /** performance.now() of the last message received or reply delivered. */
  lastActivity: number;
  /** Follow-up gateway: how many records there are. */
  followUpCount: number;
  /** Indicator gateway: the categories and how many entries each has. */
  categories: Array<Record<string, unknown>>;
  entryCounts: number[];
  expected: RaceExpected;
}

/** The web front end's base address that the host gives (written out again inside `raceHost`). */
export const RACE_BASE = 'https://dtx.test/h5';
export const RACE_PAGE_SIZE = 20;

/** A seeded random stream (mulberry32): small, fast and good enough to pick faults and steps. */
export function stream(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Follow-up record `i` as the reply to request `seq` carries it: its title and address name the request. */
export function raceRecord(i: number, seq: number): Fields {
  return followUpRecord(i, `r${seq}#`, {
    hisRecordId: `R${i}`,
    questionnaireId: `Q${i}&v=${seq}`,
    userId: 'U 1',
    preAlarmLevel: i % 8,
    preAlarmLevelDesc: 'd',
  });
}

/** Entry `e` of category `c` as the reply to request `seq` carries it; its row shows `K1E02r7 …`. */
export function raceEntry(c: number, e: number, seq: number): Fields {
  return entry(`E${c}.${e}`, {
    name: 'n',
    checkDate: `K${c}E${String(e).padStart(2, '0')}r${seq} 2024-03-05 08:30`,
    abnormalLevel: ['L0', 'L1', 'L3', 'L6', null][e % 5],
    // Every fourth entry has no trend to open.
    indicatorInfoId: e % 4 !== 3 ? `I${c}-${e}` : undefined,
  });
}

/** The init script: `raceHost` and the functions it calls, serialised into the page. */
export const raceHostScript = {
  content: `${hostSideSource}\n${[stream, isSound, followUpRecord, entry, raceRecord, raceEntry].map(String).join('\n')}\n(${raceHost.toString()})();`,
};

/** Plays the host in the page. Uses nothing from outside but the functions that the script carries. */
function raceHost(): void {
  const query = new URLSearchParams(location.search);
  if (query.has('raceFrame')) {
    const host = parent as unknown as { __race: RaceState; __raceArrived(id: number, at: number): void };
    // Registered before the module's own listener: the host learns of each reply as the module
    // gets it, so that a request sent between the two still counts as newer.
    window.addEventListener('message', (event) => {
      const frame = event.data as { channel?: unknown; id?: unknown } | null;
      if (event.source === parent && frame?.channel === 'basicChannel' && typeof frame.id === 'number')
        host.__raceArrived(frame.id, Date.now());
    });
    listen(host.__race);
    return;
  }
  if (!query.has('race')) return;
  const seed = Number(query.get('race'));
  const named = query.get('transport');
  const transport: RaceTransport = named === 'android' || named === 'web' ? named : 'ios';
  const plot = (query.get('plot') ?? 'random') as RacePlot;
  const PAGE = 20;

  const dataRandom = stream(seed * 7919 + 1);
  const faultRandom = stream(seed * 104729 + 3);
  const int = (r: () => number, n: number) => Math.floor(r() * n);
  const pick = <T>(r: () => number, items: readonly T[]): T => items[int(r, items.length)] as T;

  // Follow-up gateway: counts around the page size matter most.
  const followUpCount = pick(
    dataRandom,
    plot === 'random' ? [0, 3, 19, 20, 40, 41, 45, 55, 60, 67, 67, 67] : [40, 41, 45, 55, 60, 67, 67],
  );

  // Indicator gateway: a few categories, each with its own entries.
  const switching = plot === 'switch' || plot === 'supersede';
  const categoryCount = pick(dataRandom, switching ? [2, 3, 4, 5] : [0, 1, 2, 3, 3, 4, 5, 5]);
  const categories = Array.from({ length: categoryCount }, (_, c) => ({
    key: `K${c} &`,
    name: `类${c}`,
    indicatorIconUrl: `${location.origin}/images/right_arrow.png`,
  }));
  const entryCounts = categories.map(() =>
    pick(dataRandom, switching ? [1, 2, 5, 9, 14] : [0, 1, 2, 5, 9, 14]),
  );

  const state: RaceState = {
    seed,
    transport,
    requests: [],
    opened: [],
    taps: [],
    errors: [],
    scheduled: 0,
    late: 0,
    lastActivity: performance.now(),
    followUpCount,
    categories,
    entryCounts,
    expected: { rows: [], listed: -1, tabs: false, updatedAt: null },
  };
  (window as unknown as { __race: RaceState }).__race = state;

  const body = (data: unknown) => JSON.stringify({ code: '0', data: { success: true, data } });
  const titles = (page: number, seq: number) => {
    const rows: Array<Record<string, unknown>> = [];
    for (let i = (page - 1) * PAGE; i < Math.min(page * PAGE, followUpCount); i++)
      rows.push(raceRecord(i, seq));
    return rows;
  };
  const entries = (c: number, seq: number) =>
    Array.from({ length: entryCounts[c] ?? 0 }, (_, e) => raceEntry(c, e, seq));

  function answer(request: RaceRequest): string {
    const d = request.data as { url?: string } | string | null;
    if (request.code === 'getService') return JSON.stringify({ code: '0', data: 'https://dtx.test/h5' });
    if (request.code !== 'httpGet' || typeof d !== 'object' || d === null) return '{"code":"0"}';
    const url = d.url ?? '';
    if (request.page !== undefined) {
      return body({ records: titles(request.page, request.seq), current: request.page });
    }
    if (url.includes('tagList')) return body(categories);
    return body(entries(request.category ?? -1, request.seq));
  }

  // Replies of the wrong shape, each of which the module must refuse whole.
  function malformed(request: RaceRequest): string {
    const any = ['[1,2]', '"text"', '{"code":7,"data":{}}', '{"code":"0","data":[]}'];
    const good = raceRecord(0, request.seq);
    const own =
      request.code === 'getService'
        ? ['{"code":"0","data":{"url":"x"}}', '{"code":"0","data":null}']
        : request.page !== undefined
          ? [
              body({ records: [good, { hisRecordId: 5 }] }),
              body({ records: { 0: good } }),
              body({ records: [good, { ...raceRecord(1, request.seq), preAlarmLevel: '1' }] }),
              JSON.stringify({ code: '0', data: { data: [] } }),
            ]
          : [body([{ key: 'K', name: 7 }]), body({}), body(['x']), body([{ key: ['K'] }])];
    const texts = [...any, ...own];
    // Text that is no JSON at all can only be told apart where a reply is tied to its request
    // outside the text: an Android frame that cannot be read names no request.
    if (transport !== 'android') texts.push('{"code":"0","data":', '');
    return pick(faultRandom, texts);
  }

  // Each scenario has a temper: mostly sound, mostly late (so that replies overtake each other), or
  // mostly faulty. Cumulative odds of ok, slow, held (list requests only), fail, malformed; the rest
  // is never.
  const temper = pick(faultRandom, [
    [0.45, 0.55, 0.7, 0.8, 0.93],
    [0.2, 0.45, 0.8, 0.87, 0.95],
    [0.3, 0.4, 0.5, 0.7, 0.9],
  ]);
  // The plot's own odds for its requests: load-mores held back behind the refresh that overtakes
  // them, or failing; entry requests held back behind the next switch.
  const leaning: Partial<Record<RacePlot, Array<[Fault, number]>>> = {
    overtake: [
      ['held', 0.65],
      ['slow', 0.75],
      ['ok', 0.8],
      ['fail', 0.9],
      ['malformed', 0.95],
      ['never', 1],
    ],
    failing: [
      ['fail', 0.35],
      ['malformed', 0.55],
      ['ok', 0.8],
      ['slow', 0.9],
      ['never', 1],
    ],
    late: [
      ['late', 0.5],
      ['ok', 0.65],
      ['held', 0.75],
      ['fail', 0.85],
      ['never', 0.95],
      ['malformed', 1],
    ],
    switch: [
      ['held', 0.5],
      ['ok', 0.65],
      ['slow', 0.75],
      ['fail', 0.85],
      ['malformed', 0.93],
      ['never', 1],
    ],
  };

  function chooseFault(request: RaceRequest): Fault {
    const list = request.page !== undefined || request.category !== undefined;
    const lean = leaning[plot];
    const leant = plot === 'late' ? list : (request.page ?? 0) > 1 || request.category !== undefined;
    if (lean && leant) {
      const r = faultRandom();
      return (lean.find(([, upTo]) => r < upTo) ?? lean[0])?.[0] ?? 'ok';
    }
    const r = faultRandom();
    const [ok, slow, held, fail, malformed] = temper as [number, number, number, number, number];
    if (r < ok) return 'ok';
    if (r < held) return r < slow || !list ? 'slow' : 'held';
    if (r < fail) return 'fail';
    if (r < malformed) return 'malformed';
    return 'never';
  }

  /**
   * The `supersede` plot, the same in every run: a row tap whose base address is held back until a
   * newer list has replaced the one tapped; on indicators, an entry request that comes after the
   * deadline, when the next one has been applied, and so is set aside; then a failed pull-down.
   */
  function scripted(request: RaceRequest): Fault {
    if (request.code === 'getService') return 'held';
    if (!isList(request)) return 'ok';
    // After the opening: on indicators the late one, then the one applied; then a pull-down that
    // fails, so that the page shows the list's age again in the notice.
    const onIndicators = request.category !== undefined;
    const before = state.requests.filter(isList).length - (onIndicators ? 2 : 1);
    const script: Fault[] = onIndicators ? ['late', 'ok', 'fail'] : ['ok', 'fail'];
    return script[before] ?? 'ok';
  }

  function delayOf(fault: Fault): number {
    return fault === 'slow' ? 250 + int(faultRandom, 500) : int(faultRandom, 150);
  }

  function receive(text: string): RaceRequest {
    state.lastActivity = performance.now();
    const message = JSON.parse(text) as { code: string; data?: unknown };
    const request: RaceRequest = {
      seq: state.requests.length,
      code: message.code,
      data: message.data ?? null,
      fault: 'ok',
      sentAt: performance.now(),
      sentClock: Date.now(),
    };
    const url = (message.data as { url?: string } | undefined)?.url ?? '';
    const current = /[?&]current=(\d+)/.exec(url);
    if (current) {
      request.page = Number(current[1]);
      if (request.page > 1) request.rowsAtSend = state.expected.rows.length;
    }
    const rootKey = /[?&]rootKey=([^&]*)/.exec(url);
    if (rootKey) request.category = categories.findIndex((c) => encodeURIComponent(c.key) === rootKey[1]);
    // The first load is mostly sound, so that most scenarios have rows to pull and tap.
    const opening =
      state.requests.length === 0 ||
      (request.category === 0 && !state.requests.some((r) => r.category !== undefined));
    if (plot === 'supersede') request.fault = opening ? 'ok' : scripted(request);
    else if (opening && plot !== 'late' && faultRandom() < 0.85) request.fault = 'ok';
    else request.fault = chooseFault(request);
    if (message.code === 'schemeMethods') state.opened.push(String(message.data));
    state.requests.push(request);
    if (request.page !== undefined || request.category !== undefined) holdBehind(request);
    return request;
  }

  const isTags = (r: RaceRequest) => String((r.data as { url?: string } | null)?.url).includes('tagList');
  // Every request for the list supersedes those before it: pages, categories, entries.
  const isList = (r: RaceRequest) => r.page !== undefined || r.category !== undefined || isTags(r);

  /** As the reply to `request` goes out: whether the page should apply it, and what it then shows. */
  function replying(request: RaceRequest, at = Date.now()): void {
    if (request.repliedAt !== undefined) return;
    request.repliedAt = at;
    if (!isList(request)) return;
    request.newestAtReply = !state.requests.some((r) => r.seq > request.seq && isList(r));
    request.applies = request.newestAtReply && isSound(request.fault);
    if (!request.applies) return;
    const expected = state.expected;
    if (isTags(request)) {
      expected.tabs = true;
      // Without categories, that is the list; with them, their first entries are.
      if (categories.length === 0) expected.updatedAt = request.repliedAt;
    } else if (request.category !== undefined) {
      expected.rows = entries(request.category, request.seq).map((e) => String(e.checkDate).slice(0, 11));
      expected.listed = request.category;
      expected.updatedAt = request.repliedAt;
    } else {
      const page = request.page ?? 1;
      const rows = titles(page, request.seq).map((r) => String(r.title));
      expected.rows = page === 1 ? rows : [...expected.rows.slice(0, (page - 1) * PAGE), ...rows];
      if (page === 1) expected.updatedAt = request.repliedAt;
    }
  }

  interface Held {
    request: RaceRequest;
    deliver: () => void;
    /** The next list request, whose reply this one follows. */
    next?: RaceRequest;
    done?: boolean;
  }
  const held: Held[] = [];

  function release(h: Held, after: number): void {
    setTimeout(() => {
      if (h.done) return;
      h.done = true;
      state.scheduled--;
      state.lastActivity = performance.now();
      h.deliver();
    }, after);
  }

  /** A new list request: the held replies before it now wait for its reply (or a while, if none). */
  function holdBehind(request: RaceRequest): void {
    // In the scripted plot the held base address waits for the reply that is applied.
    if (plot === 'supersede' && request.fault === 'late') return;
    for (const h of held) {
      if (h.done || h.next) continue;
      h.next = request;
      // No reply to follow, or none before the deadline has passed.
      if (request.fault === 'never' || request.fault === 'late') release(h, 300);
    }
  }

  /** A list reply went out: the held replies that waited for it follow. */
  function releaseBehind(request: RaceRequest): void {
    for (const h of held) if (h.next === request) release(h, 30 + int(faultRandom, 50));
  }

  const lateOnes: Array<() => void> = [];
  // The suite calls this once it has moved the clock past the deadline: the late replies follow.
  (window as unknown as { __raceDeadlinePassed(): void }).__raceDeadlinePassed = () => {
    for (const go of lateOnes.splice(0)) {
      setTimeout(() => {
        state.scheduled--;
        state.late--;
        state.lastActivity = performance.now();
        go();
      }, 100 + int(faultRandom, 600));
    }
  };

  /** Runs `deliver` after the fault's delay, unless the reply is never sent. */
  function schedule(fault: Fault, deliver: () => void, request?: RaceRequest): void {
    if (fault === 'never') return;
    state.scheduled++;
    const go = () => {
      if (request && isList(request)) releaseBehind(request);
      deliver();
    };
    if (fault === 'late') {
      state.late++;
      lateOnes.push(go);
      return;
    }
    if (fault === 'held' && request) {
      const h: Held = { request, deliver: go };
      held.push(h);
      // With no list request after it, it comes anyway, late.
      setTimeout(
        () => {
          if (!h.next) release(h, 0);
        },
        plot === 'supersede' ? 5000 : 900,
      );
      return;
    }
    setTimeout(() => {
      state.scheduled--;
      state.lastActivity = performance.now();
      go();
    }, delayOf(fault));
  }

  /** Answers one request in frames: `reply` sends a reply text, `fail` a failure. */
  interface Framer {
    reply(id: number, text: string): void;
    fail(id: number, why: string): void;
    /** Something that names no pending request, which the module must ignore. */
    stray(id: number, settled: number | undefined): void;
  }

  /**
   * The Android and web hosts: id-tagged frames, some strays among them, some answers doubled.
   * `pending` keeps the requests whose reply will be taken as applied when it reaches the module.
   */
  function framed(framer: Framer, pending?: Map<number, RaceRequest>) {
    const answered: number[] = [];
    return (id: number, text: string) => {
      const request = receive(text);
      pending?.set(id, request);
      if (faultRandom() < 0.2) {
        const settled = answered.length ? answered[int(faultRandom, answered.length)] : undefined;
        schedule('ok', () => framer.stray(id, settled));
      }
      const doubled = faultRandom() < 0.15;
      schedule(
        request.fault,
        () => {
          if (!pending) replying(request);
          answered.push(id);
          if (request.fault === 'fail') framer.fail(id, `injected fault #${request.seq}`);
          else framer.reply(id, request.fault === 'malformed' ? malformed(request) : answer(request));
          // A doubled answer, after the first: it must change nothing.
          if (doubled) schedule('ok', () => framer.reply(id, answer(request)));
        },
        request,
      );
    };
  }

  if (transport === 'ios') {
    installHostSide(window, 'ios', (call) => {
      const request = receive(call.text);
      schedule(
        request.fault,
        () => {
          replying(request);
          if (request.fault === 'fail') call.fail(`injected fault #${request.seq}`);
          else call.reply(request.fault === 'malformed' ? malformed(request) : answer(request));
        },
        request,
      );
    });
  } else if (transport === 'android') {
    const side = installHostSide(window, 'android', (call) => onFrame(call.id as number, call.text));
    const onFrame = framed({
      reply: (id, text) => side.post(`{"id":${id},"reply":${text}}`),
      fail: (id, why) => side.post(JSON.stringify({ id, error: why })),
      stray: (id, settled) =>
        side.post(
          pick(faultRandom, [
            `{"id":${id + 1_000_000 + int(faultRandom, 1000)},"reply":{"code":"0","data":"stray"}}`,
            settled === undefined ? '[]' : `{"id":${settled},"reply":{"code":"0","data":"again"}}`,
            '}{',
            '{"reply":{}}',
          ]),
        ),
    });
  } else {
    const channel = 'basicChannel';
    const pending = new Map<number, RaceRequest>();
    // `at` is the module's own clock, which the times it shows are read from.
    (window as unknown as { __raceArrived(id: number, at: number): void }).__raceArrived = (id, at) => {
      const request = pending.get(id);
      if (request) replying(request, at);
    };
    const side = installHostSide(window, 'web', (call) => onFrame(call.id as number, call.text));
    const onFrame = framed(
      {
        reply: (id, text) => side.post({ channel, id, reply: text }),
        fail: (id, why) => side.post({ channel, id, error: why }),
        stray: (id, settled) =>
          side.post(
            pick(faultRandom, [
              { channel, id: id + 1_000_000 + int(faultRandom, 1000), reply: '{"code":"0","data":"stray"}' },
              settled === undefined
                ? { channel }
                : { channel, id: settled, reply: '{"code":"0","data":"again"}' },
              { channel: 'other', id, reply: '{"code":"0","data":"not ours"}' },
              'text',
              { channel, id: String(id), reply: '{"code":"0","data":"id as text"}' },
            ]),
          ),
      },
      pending,
    );
  }
  if (transport !== 'web') listen(state);

  /** Records the module's errors and what each tap landed on, in the window it runs in. */
  function listen(into: RaceState): void {
    const record = (error: unknown) => {
      const e = error as { name?: string; code?: string; message?: string } | null;
      into.errors.push({
        name: e?.name ?? typeof error,
        code: e?.code,
        message: e?.message ?? String(error),
      });
    };
    window.addEventListener('error', (event) => record(event.error ?? event.message));
    window.addEventListener('unhandledrejection', (event) => record(event.reason));
    // Taken before the page's own handlers run.
    document.addEventListener(
      'click',
      (event) => {
        const target = (event.target as Element | null)?.closest('button');
        if (!target) return;
        const kind = target.classList.contains('follow-up-item')
          ? 'followUpRow'
          : target.classList.contains('indicator-item')
            ? 'indicatorRow'
            : target.classList.contains('indicator-tab-item')
              ? 'category'
              : target.classList.contains('indicators-page__trend')
                ? 'trend'
                : 'other';
        const selected = document.querySelector('.indicator-tab-item[aria-pressed="true"]');
        into.taps.push({ kind, text: target.textContent ?? '', selected: selected?.textContent ?? null });
      },
      true,
    );
  }
}
