/**
 * A host played inside the page for the race suite: it answers over the iOS or the Android transport
 * from a seeded gateway, and a seeded random stream decides each reply's delay and fault. Playing it
 * in the page keeps a scenario free of round trips to the test process, so hundreds of them fit in a
 * few minutes.
 *
 * The scenario is read from the page address's query (the module reads only the fragment):
 * `?race=<seed>&transport=ios|android`.
 */

export type Fault = 'ok' | 'slow' | 'fail' | 'malformed' | 'never';

export interface RaceRequest {
  seq: number;
  code: string;
  data: unknown;
  fault: Fault;
  /** Follow-up page number, or the category position of an entry request. */
  page?: number;
  category?: number;
  /** Gateway data version the reply was made from (follow-up). */
  version?: number;
  /** A list request: whether no request that supersedes it had been sent when its reply went out. */
  newestAtReply?: boolean;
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

export interface RaceState {
  seed: number;
  transport: 'ios' | 'android';
  requests: RaceRequest[];
  opened: string[];
  taps: RaceTap[];
  errors: RaceError[];
  /** Replies scheduled and not yet delivered (those never sent are not counted). */
  scheduled: number;
  /** performance.now() of the last message received or reply delivered. */
  lastActivity: number;
  /** Follow-up gateway: the records of the current version, and the version. */
  followUp: { version: number; records: Array<Record<string, unknown>> };
  /** Indicator gateway: the categories and each one's entries. */
  categories: Array<Record<string, unknown>>;
  entries: Array<Array<Record<string, unknown>>>;
  /** The next page-1 request gets the next data version, with a sound reply. */
  requestUpdate(): void;
}

/** The web front end's base address that the host gives (written out again inside `raceHost`). */
export const RACE_BASE = 'https://dtx.test/h5';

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

/** The init script: `raceHost` and the one function it calls, serialised into the page. */
export const raceHostScript = { content: `${stream.toString()}\n(${raceHost.toString()})();` };

/** Plays the host in the page. Uses nothing from outside but `stream`, which the script carries. */
function raceHost(): void {
  const query = new URLSearchParams(location.search);
  if (!query.has('race')) return;
  const seed = Number(query.get('race'));
  const transport = query.get('transport') === 'android' ? 'android' : 'ios';

  const dataRandom = stream(seed * 7919 + 1);
  const faultRandom = stream(seed * 104729 + 3);
  const int = (r: () => number, n: number) => Math.floor(r() * n);
  const pick = <T>(r: () => number, items: readonly T[]): T => items[int(r, items.length)] as T;

  // Follow-up gateway: counts around the page size matter most.
  const followUpCount = pick(dataRandom, [0, 3, 19, 20, 40, 41, 45, 55, 60, 67, 67, 67]);
  const followUpRecord = (i: number, version: number) => ({
    hisRecordId: `R${i}`,
    questionnaireId: `Q${i}&x=${i}`,
    userId: 'U 1',
    gmtCreate: '2024-01-02 10:00:00',
    preAlarmLevel: i % 8,
    preAlarmLevelDesc: 'd',
    title: `v${version}#${i}`,
  });
  const followUpData = (version: number) =>
    Array.from({ length: followUpCount }, (_, i) => followUpRecord(i, version));

  // Indicator gateway: a few categories, each with its own entries.
  const categoryCount = pick(dataRandom, [0, 1, 2, 3, 3, 4, 5, 5]);
  const categories = Array.from({ length: categoryCount }, (_, c) => ({
    key: `K${c} &`,
    name: `类${c}`,
    indicatorIconUrl: `${location.origin}/images/right_arrow.png`,
  }));
  const levels = ['L0', 'L1', 'L3', 'L6', null];
  const entries = categories.map((_, c) =>
    Array.from({ length: pick(dataRandom, [0, 1, 2, 5, 9, 14]) }, (_, e) => {
      const entry: Record<string, unknown> = {
        key: `E${c}.${e}`,
        name: 'n',
        checkDate: `K${c}E${String(e).padStart(2, '0')} 2024-03-05 08:30`,
        abnormalLevel: levels[e % levels.length],
      };
      if (e % 4 !== 3) entry.indicatorInfoId = `I${c}-${e}`;
      return entry;
    }),
  );

  const state: RaceState = {
    seed,
    transport,
    requests: [],
    opened: [],
    taps: [],
    errors: [],
    scheduled: 0,
    lastActivity: performance.now(),
    followUp: { version: 1, records: followUpData(1) },
    categories,
    entries,
    requestUpdate: () => {
      pendingUpdate = true;
    },
  };
  let pendingUpdate = false;
  (window as unknown as { __race: RaceState }).__race = state;

  const body = (data: unknown) => JSON.stringify({ code: '0', data: { success: true, data } });

  function answer(request: RaceRequest): string {
    const d = request.data as { url?: string } | string | null;
    if (request.code === 'getService') return JSON.stringify({ code: '0', data: 'https://dtx.test/h5' });
    if (request.code !== 'httpGet' || typeof d !== 'object' || d === null) return '{"code":"0"}';
    const url = d.url ?? '';
    if (url.includes('questionnaireList')) {
      const n = request.page ?? 1;
      return body({ records: state.followUp.records.slice((n - 1) * 20, n * 20), current: n });
    }
    if (url.includes('tagList')) return body(categories);
    return body(entries[request.category ?? -1] ?? []);
  }

  // Replies of the wrong shape, each of which the module must refuse whole.
  function malformed(request: RaceRequest): string {
    const any = ['[1,2]', '"text"', '{"code":7,"data":{}}', '{"code":"0","data":[]}'];
    const own =
      request.code === 'getService'
        ? ['{"code":"0","data":{"url":"x"}}', '{"code":"0","data":null}']
        : request.page !== undefined
          ? [
              body({ records: [followUpRecord(0, 0), { hisRecordId: 5 }] }),
              body({ records: { 0: followUpRecord(0, 0) } }),
              body({ records: [followUpRecord(0, 0), { ...followUpRecord(1, 0), preAlarmLevel: '1' }] }),
              JSON.stringify({ code: '0', data: { data: [] } }),
            ]
          : [body([{ key: 'K', name: 7 }]), body({}), body(['x']), body([{ key: ['K'] }])];
    const texts = [...any, ...own];
    // Text that is no JSON at all can only be told apart by the iOS transport: an Android frame
    // that cannot be read names no request.
    if (transport === 'ios') texts.push('{"code":"0","data":', '');
    return pick(faultRandom, texts);
  }

  // Each scenario has a temper: mostly sound, mostly slow (so that replies overtake each other), or
  // mostly faulty. Cumulative odds of ok, slow, fail, malformed; the rest is never.
  const temper = pick(faultRandom, [
    [0.5, 0.7, 0.8, 0.93],
    [0.25, 0.8, 0.87, 0.95],
    [0.3, 0.5, 0.7, 0.9],
  ]);
  function chooseFault(): Fault {
    const r = faultRandom();
    const [ok, slow, fail, malformed] = temper as [number, number, number, number];
    if (r < ok) return 'ok';
    if (r < slow) return 'slow';
    if (r < fail) return 'fail';
    if (r < malformed) return 'malformed';
    return 'never';
  }

  function delayOf(fault: Fault): number {
    return fault === 'slow' ? 250 + int(faultRandom, 500) : int(faultRandom, 200);
  }

  function receive(text: string): RaceRequest {
    state.lastActivity = performance.now();
    const message = JSON.parse(text) as { code: string; data?: unknown };
    const request: RaceRequest = {
      seq: state.requests.length,
      code: message.code,
      data: message.data ?? null,
      fault: 'ok',
    };
    const url = (message.data as { url?: string } | undefined)?.url ?? '';
    const current = /[?&]current=(\d+)/.exec(url);
    let sound = false;
    if (current) {
      request.page = Number(current[1]);
      if (request.page === 1 && pendingUpdate) {
        pendingUpdate = false;
        const version = state.followUp.version + 1;
        state.followUp = { version, records: followUpData(version) };
        sound = true;
      }
      request.version = state.followUp.version;
    }
    const rootKey = /[?&]rootKey=([^&]*)/.exec(url);
    if (rootKey) request.category = categories.findIndex((c) => encodeURIComponent(c.key) === rootKey[1]);
    // The first load is mostly sound, so that most scenarios have rows to pull and tap.
    const opening =
      state.requests.length === 0 ||
      (request.category === 0 && !state.requests.some((r) => r.category !== undefined));
    if (sound) request.fault = pick(faultRandom, ['ok', 'slow'] as const);
    else if (opening && faultRandom() < 0.7) request.fault = 'ok';
    else request.fault = chooseFault();
    if (message.code === 'schemeMethods') state.opened.push(String(message.data));
    state.requests.push(request);
    return request;
  }

  function replying(request: RaceRequest): void {
    if (request.newestAtReply !== undefined) return;
    if (request.category !== undefined) {
      request.newestAtReply = state.requests.filter((r) => r.category !== undefined).at(-1) === request;
    } else if (request.page !== undefined) {
      // On the follow-up page a request for page 1 supersedes every one sent before it.
      request.newestAtReply = !state.requests.some((r) => r.page === 1 && r.seq > request.seq);
    }
  }

  /** Runs `deliver` after the fault's delay, unless the reply is never sent. */
  function schedule(fault: Fault, deliver: () => void): void {
    if (fault === 'never') return;
    state.scheduled++;
    setTimeout(() => {
      state.scheduled--;
      state.lastActivity = performance.now();
      deliver();
    }, delayOf(fault));
  }

  if (transport === 'ios') {
    const handler = {
      postMessage(text: string): Promise<string> {
        const request = receive(text);
        return new Promise<string>((resolve, reject) => {
          schedule(request.fault, () => {
            replying(request);
            if (request.fault === 'fail') reject(new Error(`injected fault #${request.seq}`));
            else resolve(request.fault === 'malformed' ? malformed(request) : answer(request));
          });
        });
      },
    };
    (window as unknown as { webkit: unknown }).webkit = { messageHandlers: { basicChannel: handler } };
  } else {
    const port = new EventTarget() as EventTarget & { postMessage(text: string): void };
    const frame = (data: string) => port.dispatchEvent(new MessageEvent('message', { data }));
    const answered: number[] = [];
    port.postMessage = (text: string) => {
      const { id, message } = JSON.parse(text) as { id: number; message: unknown };
      const request = receive(JSON.stringify(message));
      // Frames that name no pending request, which the module must ignore: an id never sent, a
      // repeated answer to a request already settled, text that is no frame.
      if (faultRandom() < 0.2) {
        const settled = answered.length ? answered[int(faultRandom, answered.length)] : undefined;
        const stray = pick(faultRandom, [
          `{"id":${id + 1_000_000 + int(faultRandom, 1000)},"reply":{"code":"0","data":"stray"}}`,
          settled === undefined ? '[]' : `{"id":${settled},"reply":{"code":"0","data":"again"}}`,
          '}{',
          '{"reply":{}}',
        ]);
        schedule('ok', () => frame(stray));
      }
      const doubled = faultRandom() < 0.15;
      schedule(request.fault, () => {
        replying(request);
        answered.push(id);
        if (request.fault === 'fail') frame(JSON.stringify({ id, error: `injected fault #${request.seq}` }));
        else {
          const reply = request.fault === 'malformed' ? malformed(request) : answer(request);
          frame(`{"id":${id},"reply":${reply}}`);
        }
        // A doubled answer, after the first: it must change nothing.
        if (doubled) schedule('ok', () => frame(`{"id":${id},"reply":${answer(request)}}`));
      });
    };
    (window as unknown as { basicChannel: unknown }).basicChannel = port;
  }

  const record = (error: unknown) => {
    const e = error as { name?: string; code?: string; message?: string } | null;
    state.errors.push({ name: e?.name ?? typeof error, code: e?.code, message: e?.message ?? String(error) });
  };
  window.addEventListener('error', (event) => record(event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event) => record(event.reason));

  // What each tap landed on, taken before the page's own handlers run.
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
      state.taps.push({ kind, text: target.textContent ?? '', selected: selected?.textContent ?? null });
    },
    true,
  );
}
