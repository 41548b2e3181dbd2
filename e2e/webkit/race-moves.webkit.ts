import { type HostRequest, RawReply } from '../../host/sdk/web-host';
import {
  atRest,
  movePlan,
  movingReply,
  routePatient,
  takeStep,
  WRONG_PATIENT_SCRIPT,
  wrongPatients,
} from '../support/moving-host';
import { patientData } from '../support/patients';
import { advance, PAGE_CLOCK_SCRIPT, setWall } from './clock';
import { expect, fileUrl, type Host, test } from './support';

// The race suite's host moves in WebKit: the native host loads the module's address again with
// only the fragment changed, to another patient and page, mid-scenario; sets the device clock three
// days on and two hours back; and answers late, fails, or holds a reply back past the next move.
// The invariant, at every change and every frame in every document: no row of another patient is
// ever shown under the current route.

const ONLY = process.env.RACE_SEED;
const SEEDS = ONLY ? [Number(ONLY)] : Array.from({ length: 8 }, (_, i) => i + 1);
const urlOf = (data: unknown) => String((data as { url?: string } | null)?.url);

/** What the page answers, or nothing while it is being loaded again. */
const quietly = <T>(answer: Promise<T>) => answer.catch(() => undefined);

for (const seed of SEEDS) {
  test(`host moves, seed ${seed}`, async ({ host }) => {
    const plan = movePlan(seed);
    let asked = 0;
    let moves = 0;
    let ended = false;
    const waiting: Array<() => void> = [];
    host.wk.answer('httpGet', async (request: HostRequest) => {
      const fault = plan.fault(asked++);
      if (fault.heldPastMove && !ended) {
        const at = moves;
        await new Promise<void>((go) => waiting.push(() => moves > at && go()));
      }
      await new Promise((r) => setTimeout(r, fault.delay));
      if (fault.fail) throw new Error('offline');
      return new RawReply(movingReply(urlOf(request.data), patientData));
    });
    const wake = () => {
      for (const w of waiting) w();
    };
    await host.wk.addInitScript(PAGE_CLOCK_SCRIPT);
    await host.wk.addInitScript(WRONG_PATIENT_SCRIPT);
    await host.open(plan.start);
    for (const step of plan.steps) {
      if (step.kind === 'move') {
        host.wk.navigate(fileUrl(step.route));
        moves++;
        wake();
      } else if (step.kind === 'clock') {
        await setWall(host.wk, step.ms).catch(() => {});
        await advance(host.wk, 31_000).catch(() => {});
      } else if (step.kind === 'pause') {
        await new Promise((r) => setTimeout(r, step.ms));
      } else {
        await quietly(host.evaluate(takeStep, step));
      }
    }
    moves++;
    ended = true;
    wake();
    await expect
      .poll(() => quietly(host.evaluate(atRest)), { timeout: 15_000 })
      .toMatchObject({ busy: false });
    const rest = await host.evaluate(atRest);
    const route = rest.hash.slice(1);
    expect(rest.patients.every((p) => p === routePatient(route))).toBe(true);
    expect(await host.evaluate(wrongPatients)).toEqual([]);
    const last = host.sent('httpGet').at(-1);
    expect(/[?&](?:patientId|userId)=([^&]*)/.exec(urlOf(last?.data))?.[1]).toBe(routePatient(route));
  });
}
