import { stream } from '../../host/double/faults.mjs';
import { parts } from '../driver/parts';
import { serve } from './framing';
import type { RaceState, RaceTap, RaceWindow } from './model';
import { replying } from './oracle';
import { gatewayOf, scenarioOf } from './scenario';
import { scheduler } from './scheduler';

/**
 * A host played inside the page for the race suite, built into a script that the suite injects
 * before the module loads (bundle.ts): it answers over the iOS or the Android transport, or as the
 * web page that embeds the module in an iframe, from a seeded gateway (scenario.ts); a seeded
 * random stream decides each reply's delay and fault (scheduler.ts), and the frames it goes out in
 * (framing.ts). Playing it in the page keeps a scenario free of round trips to the test process, so
 * many of them fit in a short time.
 *
 * Every reply is made for its own request: the titles and dates it carries name the request's
 * number, so a stale reply that the page applies shows. As each reply goes out the host works out
 * what the page should then show (oracle.ts) and keeps it in `expected`, which the suite compares
 * with what the page shows once all is settled.
 *
 * The scenario is given in `window.__raceScenario` by an earlier script, or in the page address's
 * query (the module reads only the fragment): `?race=<seed>&transport=ios|android|web&plot=…`. With
 * `web`, the page is the embedding page and the module runs in its iframe, whose address carries
 * `?raceFrame`; the frame's script reports its errors and taps to the host's state in the parent.
 */
const win = window as unknown as RaceWindow;

if (new URLSearchParams(location.search).has('raceFrame')) {
  const host = parent as unknown as RaceWindow;
  // Registered before the module's own listener: the host learns of each reply as the module gets
  // it, so that a request sent between the two still counts as newer.
  window.addEventListener('message', (event) => {
    const frame = event.data as { channel?: unknown; id?: unknown } | null;
    if (event.source === parent && frame?.channel === 'basicChannel' && typeof frame.id === 'number')
      host.__raceArrived(frame.id, Date.now());
  });
  listen(host.__race);
} else {
  const scenario = scenarioOf(location.search, win.__raceScenario);
  if (scenario) play(scenario);
}

function play(scenario: NonNullable<ReturnType<typeof scenarioOf>>): void {
  const { seed, transport, plot } = scenario;
  const gateway = gatewayOf(
    scenario,
    location.origin.startsWith('http') ? location.origin : 'https://icons.test',
  );
  const faultRandom = stream(seed * 104729 + 3);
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
    followUpCount: gateway.followUpCount,
    categories: gateway.categories,
    entryCounts: gateway.entryCounts,
    expected: { rows: [], listed: -1, tabs: false, updatedAt: null },
  };
  win.__race = state;
  const plan = scheduler(state, plot, faultRandom);
  win.__raceDeadlinePassed = () => plan.deadlinePassed();

  serve(
    transport,
    {
      receive(text) {
        state.lastActivity = performance.now();
        const message = JSON.parse(text) as { code: string; data?: unknown };
        const request: RaceState['requests'][number] = {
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
        if (rootKey)
          request.category = gateway.categories.findIndex(
            (c) => encodeURIComponent(String(c.key)) === rootKey[1],
          );
        const opening =
          state.requests.length === 0 ||
          (request.category === 0 && !state.requests.some((r) => r.category !== undefined));
        request.fault = plan.faultOf(request, opening);
        if (message.code === 'schemeMethods') state.opened.push(String(message.data));
        state.requests.push(request);
        if (request.page !== undefined || request.category !== undefined) plan.holdBehind(request);
        return request;
      },
      replying: (request, at) => replying(state, gateway, request, at),
      answer: (request) => gateway.answer(request),
      garbled: (request) => gateway.garbled(request, faultRandom),
    },
    plan.schedule,
    faultRandom,
    (handler) => {
      win.__raceArrived = handler;
    },
  );
  if (transport !== 'web') listen(state);
}

/** Records the module's errors and what each tap landed on, in the window it runs in. */
function listen(into: RaceState): void {
  const record = (error: unknown) => {
    const e = error as { name?: string; code?: string; message?: string } | null;
    into.errors.push({ name: e?.name ?? typeof error, code: e?.code, message: e?.message ?? String(error) });
  };
  window.addEventListener('error', (event) => {
    // A file URL's scripts are of another origin than the page's (WebKit): their errors come here
    // muted, as "Script error." alone, and so does the resize observer's loop notice, which loses
    // nothing. The driver reads the muted ones from the host instead (PageDriver.mutedErrors).
    if (!event.error && event.message === 'Script error.') return;
    record(event.error ?? event.message);
  });
  window.addEventListener('unhandledrejection', (event) => record(event.reason));
  const kinds: Array<[string, RaceTap['kind']]> = [
    [parts.followUpRow, 'followUpRow'],
    [parts.indicatorRow, 'indicatorRow'],
    [parts.category, 'category'],
    [parts.trend, 'trend'],
  ];
  // Taken before the page's own handlers run.
  document.addEventListener(
    'click',
    (event) => {
      const target = (event.target as Element | null)?.closest('button');
      if (!target) return;
      const kind = kinds.find(([selector]) => target.matches(selector))?.[1] ?? 'other';
      const selected = document.querySelector(`${parts.category}[aria-pressed="true"]`);
      into.taps.push({ kind, text: target.textContent ?? '', selected: selected?.textContent ?? null });
    },
    true,
  );
}
