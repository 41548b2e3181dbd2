/*
 * Exercises the fault injector through its wrapped handlers, the way a host would call them. A
 * fake clock records sleeps instead of waiting and fixes the random share, so delays are exact
 * numbers. Each test builds its own injector, because reverse-order batches live on between calls.
 */
import { describe, expect, it } from 'vitest';
import { envelope, type Handlers, type HostRequest, type Reply } from '../sdk/web-host';
import { FaultInjector } from './faults';
import type { FaultSetting } from './settings';

/**
 * The injector itself looks only at the code; the id lets a handler's reply and the notes be told
 * apart.
 */
const request = (code: string, id = 1): HostRequest => ({
  id,
  code,
  data: null,
  message: { code },
  text: '',
});
/**
 * A function, so each call gets a new body: the wrong-type fault overwrites the record in place.
 */
const FOLLOW_UP_BODY = () =>
  envelope({ success: true, data: { records: [{ hisRecordId: 'R1', preAlarmLevel: 3n, title: 't' }] } });

/**
 * The given fault is laid over settings that change nothing, and it applies to whatever code is
 * asked for.
 */
function setup(fault: Partial<FaultSetting>, handlers: Handlers = { getService: () => envelope('B') }) {
  const notes: string[] = [];
  const slept: number[] = [];
  const injector = new FaultInjector(
    () => ({ delayMs: 0, jitterMs: 0, outcome: 'answer', reverse: 0, ...fault }),
    (_req, what) => notes.push(what),
    {
      sleep: (ms) => {
        slept.push(ms);
        return Promise.resolve();
      },
      // With 0.5 the jitter share is floor(0.5 * (jitterMs + 1)), which is 0 when there is no
      // jitter.
      random: () => 0.5,
    },
  );
  const wrapped = injector.wrap(handlers);
  const call = (code: string, id = 1) =>
    (wrapped[code] as (r: HostRequest) => Promise<Reply>)(request(code, id));
  return { injector, call, notes, slept };
}

/**
 * A real timer, so promise steps already queued run before a test checks that something has not
 * happened.
 */
const tick = () => new Promise((r) => setTimeout(r, 5));

describe('FaultInjector', () => {
  it('waits the delay plus its share of the jitter', async () => {
    const t = setup({ delayMs: 300, jitterMs: 101 });
    await expect(t.call('getService')).resolves.toEqual(envelope('B'));
    // 300 + floor(0.5 * 102) = 351.
    expect(t.slept).toEqual([351]);
    expect(t.notes).toEqual(['delay 351 ms']);
  });

  it.each([
    ['fail', 'rejects', 'failed by the simulator'],
    ['not-map', 'resolves', ['not', 'a', 'map']],
    ['wrong-type', 'resolves', envelope(42n)],
  ] as const)('%s', async (outcome, how, expected) => {
    const t = setup({ outcome });
    if (how === 'rejects') await expect(t.call('getService')).rejects.toThrow(expected as string);
    else await expect(t.call('getService')).resolves.toEqual(expected);
  });

  it('breaks the first text field of the first record for wrong-type on a gateway body', async () => {
    const t = setup({ outcome: 'wrong-type' }, { httpGet: FOLLOW_UP_BODY });
    const reply = (await t.call('httpGet')) as {
      data: { data: { records: Array<Record<string, unknown>> } };
    };
    // Only the first text field changes; "title" is text too but comes later.
    expect(reply.data.data.records[0]).toEqual({ hisRecordId: 42n, preAlarmLevel: 3n, title: 't' });
    expect(t.notes).toEqual([`wrong type: a record's "hisRecordId" is the integer 42`]);
  });

  it('never answers for never', async () => {
    const t = setup({ outcome: 'never' });
    let settled = false;
    // Not awaited, since this promise never settles and the test would hang.
    void t.call('getService').finally(() => {
      settled = true;
    });
    await tick();
    expect(settled).toBe(false);
  });

  it("passes the handler's own failure on after the delay", async () => {
    const t = setup({ delayMs: 10 }, { httpGet: () => Promise.reject(new Error('HTTP 500')) });
    await expect(t.call('httpGet')).rejects.toThrow('HTTP 500');
    // The handler has already failed by then: its error is kept during the sleep and thrown
    // afterwards.
    expect(t.slept).toEqual([10]);
  });

  it('answers the next N requests last first, then the rest as they come', async () => {
    const t = setup({ reverse: 3 }, { getService: (r) => envelope(`reply ${r.id}`) });
    const order: number[] = [];
    // All three start before any is awaited; awaiting the first alone would block, as only the
    // third fills the batch.
    const calls = [1, 2, 3].map((id) => t.call('getService', id).then(() => order.push(id)));
    await Promise.all(calls);
    expect(order).toEqual([3, 2, 1]);
    expect(t.injector.reverseStatus('getService')).toEqual({ held: 0, size: 3, done: true });
    // The finished batch stays in place, so request 4 passes straight through.
    await t.call('getService', 4).then(() => order.push(4));
    expect(order).toEqual([3, 2, 1, 4]);
  });

  it('holds fewer than N until released, then answers them last first', async () => {
    const t = setup({ reverse: 5 }, { getService: (r) => envelope(`reply ${r.id}`) });
    const order: number[] = [];
    const calls = [1, 2].map((id) => t.call('getService', id).then(() => order.push(id)));
    // Both requests must be held before the release, which does nothing on an empty batch.
    await tick();
    expect(order).toEqual([]);
    expect(t.injector.reverseStatus('getService')).toEqual({ held: 2, size: 5, done: false });
    t.injector.release('getService');
    await Promise.all(calls);
    expect(order).toEqual([2, 1]);
    expect(t.notes).toEqual(['reverse order: 1 of 5', 'reverse order: 2 of 5']);
  });
});
