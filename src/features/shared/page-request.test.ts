/*
 * Drives `PageRequest` through small text scripts on a fake clock and checks what each attempt is
 * told, in what order, and whether the request is still waited for at the end. `run` splits a
 * script into steps, holds each attempt's promise open until a step settles it, and turns outcomes
 * into short strings through `said`. The table covers replies, failures, supersession and the
 * deadline. Two further tests cover the error report and the order of telling against settling.
 * The fake timers and the `reported` list are set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BridgeError } from '../../bridge/bridge-error';
import { PageRequest, type RequestOutcome, type Settled } from './page-request';

const DEADLINE = 100;
let reported: unknown[];

beforeEach(() => {
  vi.useFakeTimers();
  reported = [];
  // Captures what reaches the global `reportError`, so a test can check which failures were
  // reported and in what order.
  vi.stubGlobal('reportError', (e: unknown) => reported.push(e));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const said = (o: RequestOutcome<string>) => {
  switch (o.kind) {
    case 'applied':
      return `applied ${o.value}${o.late ? ' late' : ''}`;
    case 'failed':
      return `failed ${(o.error as BridgeError).code}${o.late ? ' late' : ''}`;
    default:
      return o.kind;
  }
};

/**
 * Runs `script` against one request: `send a` starts attempt a, `reply a x` answers it with x (a
 * reply "bad" cannot be read), `fail a` fails it, `wait n` lets n ms pass, `supersede` and `dispose`
 * call those. Returns what each attempt was told, in order, and whether the request still waits.
 */
async function run(script: string) {
  const request = new PageRequest(DEADLINE);
  const told: string[] = [];
  const settled: string[] = [];
  // The settle functions of each attempt, by its name; sending the same name twice would replace
  // the first pair and leave that attempt unanswerable.
  const pending = new Map<string, { resolve(v: string): void; reject(e: unknown): void }>();
  const read = (reply: string) => {
    if (reply === 'bad') throw new BridgeError('BAD_RECORD', 'unreadable');
    return reply;
  };
  for (const step of script.split(';').map((s) => s.trim())) {
    // For `wait 100` the number lands in `name`, which is why that branch converts `name` and not
    // `arg`.
    const [verb, name = '', arg = ''] = step.split(' ');
    if (verb === 'send') {
      // The executor runs at once, so `pending` holds the attempt before `send` sees its promise.
      const reply = new Promise<string>((resolve, reject) => pending.set(name, { resolve, reject }));
      void request
        .send(reply, read, (o) => told.push(`${name} ${said(o)}`))
        .then((s: Settled<string>) => settled.push(`${name} ${said(s)}`));
    } else if (verb === 'reply') {
      // A name that was never sent is skipped silently, so a typo here shows only as a missing
      // outcome.
      pending.get(name)?.resolve(arg);
    } else if (verb === 'fail') {
      pending.get(name)?.reject(new BridgeError('HOST_ERROR', 'host down'));
    } else if (verb === 'wait') {
      await vi.advanceTimersByTimeAsync(Number(name));
    } else if (verb === 'supersede') {
      request.supersede();
    } else if (verb === 'dispose') {
      request.dispose();
    } else {
      throw new Error(`unknown step ${step}`);
    }
    // Lets the promise callbacks run before the next step; without it `send a; fail a` would end
    // with nothing told.
    await vi.advanceTimersByTimeAsync(0);
  }
  // Every outcome but the deadline's is how the attempt settled, and its promise says the same.
  expect(settled).toEqual(told.filter((t) => !t.endsWith(' overdue')));
  return { told, waiting: request.waiting };
}

describe('PageRequest', () => {
  // Each row is a name, a script, the outcomes in order and the final `waiting`. In `send a; wait
  // 60; send b; wait 60`, sending b clears a's timer and b has used 60 of its 100 ms, so nothing
  // is told and b is still waited for.
  it.each([
    ['a reply in time is applied', 'send a; reply a 1', ['a applied 1'], false],
    [
      'the newest wins, replies in order',
      'send a; send b; reply a 1; reply b 2',
      ['a superseded', 'b applied 2'],
      false,
    ],
    [
      'the newest wins, replies reversed',
      'send a; send b; reply b 2; reply a 1',
      ['b applied 2', 'a superseded'],
      false,
    ],
    ['an older reply leaves the newest waited for', 'send a; send b; reply a 1', ['a superseded'], true],
    ['the deadline gives the attempt up', 'send a; wait 100', ['a overdue'], false],
    [
      'a late reply that is still the newest is applied',
      'send a; wait 100; reply a 1',
      ['a overdue', 'a applied 1 late'],
      false,
    ],
    [
      'a late reply superseded since is not',
      'send a; wait 100; send b; reply a 1',
      ['a overdue', 'a superseded'],
      true,
    ],
    ['each attempt has its own deadline', 'send a; wait 60; send b; wait 60', [], true],
    ['the newest one passes it in its turn', 'send a; wait 60; send b; wait 100', ['b overdue'], false],
    ['a failure in time', 'send a; fail a', ['a failed HOST_ERROR'], false],
    [
      'a failure after the deadline',
      'send a; wait 100; fail a',
      ['a overdue', 'a failed HOST_ERROR late'],
      false,
    ],
    ['a failure superseded', 'send a; send b; fail a', ['a superseded'], true],
    ['a reply that cannot be read fails', 'send a; reply a bad', ['a failed BAD_RECORD'], false],
    [
      'a superseded reply is not read',
      'send a; send b; reply a bad; reply b 2',
      ['a superseded', 'b applied 2'],
      false,
    ],
    [
      'supersede leaves nothing waited for',
      'send a; supersede; wait 100; reply a 1',
      ['a superseded'],
      false,
    ],
    [
      'dispose applies nothing and stops the deadline',
      'send a; dispose; wait 100; fail a',
      ['a superseded'],
      false,
    ],
  ])('%s', async (_name, script, told, waiting) => {
    expect(await run(script)).toEqual({ told, waiting });
  });

  it('hands every failure to the error report, and no reply superseded unread', async () => {
    // Three reports: a fails though superseded, b fails after its deadline, and c cannot be read.
    // The bad reply to d arrives after e was sent, so it is never read and adds no fourth.
    await run('send a; send b; fail a; wait 100; fail b; send c; reply c bad; send d; send e; reply d bad');
    expect(reported.map((e) => (e as BridgeError).code)).toEqual(['HOST_ERROR', 'HOST_ERROR', 'BAD_RECORD']);
  });

  it('tells the outcome before its promise settles, and the reply applied in time stops waiting first', async () => {
    const request = new PageRequest(DEADLINE);
    const seen: string[] = [];
    const done = request.send(
      Promise.resolve('x'),
      (r) => r,
      (o) => seen.push(`told ${o.kind}, waiting ${request.waiting}`),
    );
    // Still true although the reply is already resolved, because its callback runs only once this
    // test awaits.
    expect(request.waiting).toBe(true);
    await done.then(() => seen.push('settled'));
    expect(seen).toEqual(['told applied, waiting false', 'settled']);
  });
});
