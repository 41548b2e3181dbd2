// Race suite, the host's moves: seeded scenarios over a host that moves its view's fragment to
// another patient mid-scenario (and to the other record page), sets the device clock three days on
// and two hours back, and answers late, fails, or holds a reply back past the next move. The
// invariant, checked at every change and every frame in every document: no row of another patient
// is ever shown under the current route. At the end the page shows the last route's patient.
//
// RACE_SEED=<n> replays one scenario.
import { expect, type Page, test } from '@playwright/test';
import { FakeHost, type HostMessage, openRoute } from './support/host';
import {
  atRest,
  movePlan,
  movingReply,
  routePatient,
  takeStep,
  WRONG_PATIENT_SCRIPT,
  wrongPatients,
} from './support/moving-host';
import { patientData } from './support/patients';

const ONLY = process.env.RACE_SEED;
const SEEDS = ONLY ? [Number(ONLY)] : Array.from({ length: 12 }, (_, i) => i + 1);
const urlOf = (m: HostMessage) => (m.data as { url: string }).url;

/** What the page answers, or nothing while it is being loaded again. */
const quietly = <T>(answer: Promise<T>) => answer.catch(() => undefined);

for (const seed of SEEDS) {
  test(`host moves, seed ${seed}`, async ({ page }) => {
    const plan = movePlan(seed);
    let asked = 0;
    let moves = 0;
    let ended = false;
    const waiting: Array<() => void> = [];
    const host = await FakeHost.install(page, async (m) => {
      if (m.code === 'getService') return { reply: '{"code":"0","data":"https://dtx.test"}' };
      if (m.code !== 'httpGet') return { reply: '{"code":"0"}' };
      const fault = plan.fault(asked++);
      // Held back past the next move; once the host has no more moves, nothing is.
      if (fault.heldPastMove && !ended) {
        const at = moves;
        await new Promise<void>((go) => waiting.push(() => moves > at && go()));
      }
      await new Promise((r) => setTimeout(r, fault.delay));
      return fault.fail ? { fail: 'offline' } : { reply: movingReply(urlOf(m), patientData) };
    });
    const wake = () => {
      for (const w of waiting) w();
    };
    await page.addInitScript({ content: WRONG_PATIENT_SCRIPT });
    await page.clock.install();
    await openRoute(page, plan.start);
    let route = plan.start;
    for (const step of plan.steps) {
      if (step.kind === 'move') {
        route = step.route;
        // A move while the page loads again for the one before is a load of its own, which the
        // page's own load again can still overtake: the page then shows the route it was loaded
        // for, and the address names it (the invariant holds the rows to the address).
        await page.goto(`index.html#${route}`).catch((e: Error) => {
          if (!/interrupted by another navigation/.test(e.message)) throw e;
        });
        moves++;
        wake();
      } else if (step.kind === 'clock') {
        const now = await quietly(page.evaluate(() => Date.now()));
        if (now !== undefined) {
          await page.clock.setSystemTime(now + step.ms);
          // The page's own time runs on by more than its half-minute look at the age.
          await page.clock.fastForward(31_000);
        }
      } else if (step.kind === 'pause') {
        // A person's pause between steps: which replies come in between is what the scenario varies.
        await page.waitForTimeout(step.ms);
      } else {
        await quietly(page.evaluate(takeStep, step));
      }
    }
    moves++;
    ended = true;
    wake();
    // At rest, showing the records of the route's patient or a placeholder.
    await expect
      .poll(() => quietly(page.evaluate(atRest)), { timeout: 15_000 })
      .toMatchObject({ busy: false })
      .catch(async (e) => {
        if (process.env.RACE_DEBUG) console.log(JSON.stringify(plan.steps), plan.start, await page.content());
        throw e;
      });
    const rest = await page.evaluate(atRest);
    route = rest.hash.slice(1);
    expect(rest.patients.every((p) => p === routePatient(route))).toBe(true);
    expect(await page.evaluate(wrongPatients)).toEqual([]);
    // The last request the page made is for the last route's patient.
    const last = host.sent('httpGet').at(-1) as HostMessage;
    expect(/[?&](?:patientId|userId)=([^&]*)/.exec(urlOf(last))?.[1]).toBe(routePatient(route));
  });
}
