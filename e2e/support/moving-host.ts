// The race suite's host that behaves as a real host does with its view: it moves the view's
// fragment to another patient mid-scenario (and from one record page to the other), sets the
// device clock three days on and two hours back, and answers with delays, failures and replies held
// back past the next move. Every record names its patient (`patients.ts`), so that the invariant
// holds the page to it: no row of another patient is ever shown under the current route.

import { stream } from '../../host/double/faults.mjs';

export type MoveStep =
  | { kind: 'move'; route: string }
  | { kind: 'clock'; ms: number }
  | { kind: 'refresh' }
  | { kind: 'loadMore' }
  | { kind: 'category'; pick: number }
  | { kind: 'pause'; ms: number };

/** What becomes of one gateway request: answered after `delay` ms, failed, or held past the next move. */
export interface MoveFault {
  delay: number;
  fail: boolean;
  heldPastMove: boolean;
}

export interface MovePlan {
  start: string;
  steps: MoveStep[];
  /** The fault of the `n`-th gateway request of the scenario. */
  fault(n: number): MoveFault;
}

const DAY = 86_400_000;
const HOUR = 3_600_000;

/** The scenario of `seed`: a start route, then a dozen steps, two or three of them moves. */
export function movePlan(seed: number): MovePlan {
  const r = stream(seed * 31 + 7);
  const route = (n: number) => `${r() < 0.5 ? 'followUp' : 'indicator'}?patientId=P${n}`;
  let patient = 1;
  const start = route(patient);
  const steps: MoveStep[] = [];
  for (let i = 0; i < 12; i++) {
    const x = r();
    if (x < 0.22) steps.push({ kind: 'move', route: route(++patient) });
    else if (x < 0.34) steps.push({ kind: 'clock', ms: r() < 0.5 ? 3 * DAY : -2 * HOUR });
    else if (x < 0.5) steps.push({ kind: 'refresh' });
    else if (x < 0.62) steps.push({ kind: 'loadMore' });
    else if (x < 0.78) steps.push({ kind: 'category', pick: Math.floor(r() * 4) });
    else steps.push({ kind: 'pause', ms: Math.floor(r() * 400) });
  }
  // Every scenario moves at least once, mid-way.
  if (!steps.some((s) => s.kind === 'move')) steps.splice(6, 0, { kind: 'move', route: route(++patient) });
  const faults = stream(seed * 131 + 11);
  const table = Array.from({ length: 200 }, () => {
    const f = faults();
    return { delay: Math.floor(faults() * 500), fail: f < 0.15, heldPastMove: f > 0.85 };
  });
  return { start, steps, fault: (n) => table[n % table.length] as MoveFault };
}

/** The patient that a route names. */
export const routePatient = (route: string) => /[?&]patientId=([^&]*)/.exec(route)?.[1] ?? '';

/**
 * The invariant, run in the page from its start (an init script), in every document of the view: at
 * every change of the page and every frame, each record shown (laid out) names the patient of the
 * route now in the address. What breaks it is kept in the window and in the tab's session storage,
 * which outlives the page's loads.
 */
export const WRONG_PATIENT_SCRIPT = `(() => {
  const KEY = 'wrongPatient';
  const seen = [];
  window.__wrongPatient = seen;
  const keep = (what) => {
    seen.push(what);
    try {
      const all = JSON.parse(sessionStorage.getItem(KEY) || '[]');
      all.push(what);
      sessionStorage.setItem(KEY, JSON.stringify(all));
    } catch (e) {}
  };
  const check = (when) => {
    const want = (/[?&]patientId=([^&]*)/.exec(location.hash) || [])[1] || '';
    for (const e of document.querySelectorAll('.follow-up-item, .indicator-item, .indicator-tab-item')) {
      if (e.getClientRects().length === 0) continue;
      const named = (/P\\d+/.exec(e.textContent || '') || [])[0];
      if (named !== want) keep(when + ': ' + (e.textContent || '').trim().slice(0, 40) + ' under ' + location.hash);
    }
  };
  const start = () => {
    new MutationObserver(() => check('change')).observe(document.documentElement, {
      subtree: true, childList: true, characterData: true, attributes: true,
    });
    const frame = () => { check('frame'); requestAnimationFrame(frame); };
    requestAnimationFrame(frame);
  };
  if (document.documentElement) start();
  else document.addEventListener('readystatechange', start, { once: true });
})();`;

/** In the page: what broke the invariant in this tab so far, over every load. */
export function wrongPatients(): string[] {
  try {
    return JSON.parse(sessionStorage.getItem('wrongPatient') || '[]');
  } catch {
    return (window as unknown as { __wrongPatient?: string[] }).__wrongPatient ?? [];
  }
}

/**
 * The moving host's gateway reply for `url`: a follow-up patient has two full pages of records and
 * no third, so that load-more runs; categories and entries as `patientData` makes them. Each
 * record names the patient.
 */
export function movingReply(url: string, data: (url: string) => unknown): string {
  const p = /[?&](?:patientId|userId)=([^&#]*)/.exec(url)?.[1] ?? '';
  const page = Number(/[?&]current=(\d+)/.exec(url)?.[1] ?? 0);
  const body = url.includes('questionnaireList')
    ? {
        records:
          page > 2
            ? []
            : Array.from({ length: 20 }, (_, i) => ({
                hisRecordId: `R${p}-${page}-${i}`,
                questionnaireId: `Q${i}`,
                userId: p,
                gmtCreate: '2024-01-02 10:00:00',
                preAlarmLevel: i % 6,
                title: `${p}·${page}·${i}`,
              })),
      }
    : data(url);
  return JSON.stringify({ code: '0', data: { success: true, data: body } });
}

/** In the page: a step that a person takes, through the page's own controls. */
export function takeStep(step: { kind: string; pick?: number }): void {
  if (step.kind === 'refresh') document.querySelector<HTMLElement>('.refresher__action')?.click();
  if (step.kind === 'loadMore') {
    const list = document.querySelector<HTMLElement>('.refresher__scroll');
    if (list) list.scrollTop = list.scrollHeight;
    document.querySelector<HTMLElement>('.refresher__load')?.click();
  }
  if (step.kind === 'category') {
    const cells = document.querySelectorAll<HTMLElement>('.indicator-tab-item');
    cells[(step.pick ?? 0) % Math.max(1, cells.length)]?.click();
  }
}

/** In the page: whether it is at rest (nothing on its way, no spinner) and the patients it shows. */
export function atRest() {
  // The page of the route, drawn: not the earlier one taken from view while it loads again.
  const app = document.getElementById('app');
  const drawn = !!app && !app.hidden && document.querySelector('.refresher, .app-config__center') !== null;
  const busy =
    !drawn ||
    document.querySelector('.spinner') !== null ||
    document.querySelector('[aria-busy="true"]') !== null ||
    document.querySelector('.refresher__header[data-status="refreshing"]') !== null;
  const shown = [...document.querySelectorAll('.follow-up-item, .indicator-item, .indicator-tab-item')].map(
    (e) => (/P\d+/.exec(e.textContent ?? '') ?? [''])[0],
  );
  return { busy, patients: [...new Set(shown)], hash: location.hash };
}
