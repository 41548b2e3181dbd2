import { expect, type TestType } from '@playwright/test';
import type { HostMessage, PageDriver } from '../driver/driver';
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

// Race suite, the host's moves: seeded scenarios over a host that moves its view's fragment to
// another patient mid-scenario (and to the other record page), sets the device clock three days on
// and two hours back, and answers late, fails, or holds a reply back past the next move. The
// invariant, checked at every change and every frame in every document: no row of another patient
// is ever shown under the current route. At the end the page shows the last route's patient.
// Written once against the page driver, run in both Chromiums and in WebKit.
//
// RACE_SEED=<n> replays one scenario; RACE_DEBUG=1 prints the plan and the page of one that fails.

const urlOf = (m: HostMessage) => String((m.data as { url?: string } | null)?.url);

/** What the page answers, or nothing while it is being loaded again. */
const quietly = <T>(answer: Promise<T>) => answer.catch(() => undefined);

/** Runs `count` seeds (1 to `count`), or the one that RACE_SEED names. */
export function raceMovesSuite(test: TestType<{ driver: PageDriver }, object>, count: number): void {
  const only = process.env.RACE_SEED;
  const seeds = only ? [Number(only)] : Array.from({ length: count }, (_, i) => i + 1);
  for (const seed of seeds) {
    test(`host moves, seed ${seed}`, async ({ driver }) => {
      const plan = movePlan(seed);
      let asked = 0;
      let moves = 0;
      let ended = false;
      const waiting: Array<() => void> = [];
      const host = await driver.serve(async (m) => {
        if (m.code === 'getService') return { reply: '{"code":"0","data":"https://dtx.test"}' };
        if (m.code !== 'httpGet') return { reply: '{"code":"0"}' };
        const fault = plan.fault(asked++);
        // Held back past the next move; once the host has no more moves, nothing is.
        if (fault.heldPastMove && !ended) {
          const at = moves;
          await new Promise<void>((go) => waiting.push(() => moves > at && go()));
        }
        // The host's own delay in answering: a real host's time, which the page's clock does not move.
        await new Promise((r) => setTimeout(r, fault.delay));
        return fault.fail ? { fail: 'offline' } : { reply: movingReply(urlOf(m), patientData) };
      });
      const wake = () => {
        for (const w of waiting) w();
      };
      await driver.addScript(WRONG_PATIENT_SCRIPT);
      await driver.clock.install(new Date());
      await driver.open(plan.start);
      for (const step of plan.steps) {
        if (step.kind === 'move') {
          // A move while the page loads again for the one before is a load of its own, which the
          // page's own load again can still overtake: the page then shows the route it was loaded
          // for, and the address names it (the invariant holds the rows to the address).
          await driver.moveTo(step.route);
          moves++;
          wake();
        } else if (step.kind === 'clock') {
          const now = await quietly(driver.evaluate(() => Date.now()));
          if (now !== undefined) {
            await quietly(driver.clock.setSystemTime(new Date(now + step.ms)));
            // The page's own time runs on by more than its half-minute look at the age.
            await quietly(driver.clock.advance(31_000));
          }
        } else if (step.kind === 'pause') {
          // A person's pause between steps: which replies come in between is what the scenario varies.
          await driver.pause(step.ms);
        } else {
          await quietly(driver.evaluate(takeStep, step));
        }
      }
      moves++;
      ended = true;
      wake();
      // At rest, showing the records of the route's patient or a placeholder.
      await expect
        .poll(() => quietly(driver.evaluate(atRest)), { timeout: 15_000 })
        .toMatchObject({ busy: false })
        .catch(async (e) => {
          if (process.env.RACE_DEBUG)
            console.log(
              JSON.stringify(plan.steps),
              plan.start,
              await driver.evaluate(() => document.documentElement.outerHTML),
            );
          throw e;
        });
      const rest = await driver.evaluate(atRest);
      const route = rest.hash.slice(1);
      expect(rest.patients.every((p) => p === routePatient(route))).toBe(true);
      expect(await driver.evaluate(wrongPatients)).toEqual([]);
      // The last request the page made is for the last route's patient.
      const last = host.sent('httpGet').at(-1) as HostMessage;
      expect(/[?&](?:patientId|userId)=([^&]*)/.exec(urlOf(last))?.[1]).toBe(routePatient(route));
    });
  }
}
