/*
 * Tests the registry with no transport behind it. The helper's `post` only records the ids it is
 * given, and each test then plays the host by handing such an id to `settle`.
 */
import { describe, expect, it } from 'vitest';
import { BridgeError } from './bridge-error';
import { CallRegistry } from './call-registry';

function registry() {
  const calls = new CallRegistry();
  const ids: number[] = [];
  const call = () => calls.call((id) => ids.push(id));
  return { calls, ids, call };
}

describe('CallRegistry', () => {
  it('numbers calls upward from a random start, so two registries do not share ids', () => {
    const a = registry();
    const b = registry();
    // `call` runs its `post` before it returns, so `ids` is filled without awaiting; these
    // promises stay pending.
    for (let i = 0; i < 3; i++) {
      void a.call();
      void b.call();
    }
    expect(a.ids[1]).toBe((a.ids[0] ?? 0) + 1);
    expect(a.ids[0]).toBeGreaterThan(0);
    // The start is at most 2^30 - 1, so even 2^30 calls later ids are exact integers and still
    // match their map keys.
    expect(Number.isSafeInteger((a.ids[0] ?? 0) + 2 ** 30)).toBe(true);
    // A clash of two random starts within three ids is a one-in-a-few-hundred-million event.
    expect(a.ids.some((id) => b.ids.includes(id))).toBe(false);
  });

  it('settles each call once, by its own id, as a number or a bigint; unknown ids are dropped', async () => {
    const { calls, ids, call } = registry();
    const first = call();
    const second = call();
    const [a = 0, b = 0] = ids;
    let reads = 0;
    const read = (value: string) => () => {
      reads++;
      return value;
    };
    // Only `a` and `b`, which is `a + 1`, were given out, so `b + 5` names no call.
    expect(calls.settle(b + 5, null, read('stray'))).toBe(false);
    // The second call is answered first, to show that order does not matter. A bigint id is turned
    // into a number before the lookup, and undefined counts as no error just as null does.
    expect(calls.settle(BigInt(b), undefined, read('B'))).toBe(true);
    expect(calls.settle(a, null, read('A'))).toBe(true);
    expect(calls.settle(a, null, read('again'))).toBe(false);
    expect(calls.settle(a, 'late failure', read('again'))).toBe(false);
    expect(await first).toBe('A');
    expect(await second).toBe('B');
    // Five settles ran, but the unknown id and the two repeats returned before reading.
    expect(reads).toBe(2);
  });

  it.each<[string, unknown, () => string, object]>([
    [
      'an error from the host',
      'gateway down',
      () => 'unused',
      { code: 'HOST_ERROR', message: 'host failed the request: gateway down' },
    ],
    [
      'a reply that cannot be read',
      null,
      () => {
        throw new BridgeError('DECODE', 'reply is not valid JSON');
      },
      { code: 'DECODE' },
    ],
  ])('fails the call on %s', async (_name, error, read, expected) => {
    const { calls, ids, call } = registry();
    const pending = call();
    // A present error is wrapped as HOST_ERROR without reading; an error thrown by `read` rejects
    // the call unchanged, so it keeps its own code.
    calls.settle(ids[0] ?? 0, error, read);
    await expect(pending).rejects.toMatchObject({ name: 'BridgeError', ...expected });
  });

  it('fails a call whose post throws, and forgets its id', async () => {
    const calls = new CallRegistry();
    let posted = 0;
    const pending = calls.call((id) => {
      posted = id;
      throw new TypeError('port closed');
    });
    await expect(pending).rejects.toMatchObject({
      code: 'HOST_ERROR',
      message: 'host failed the request: port closed',
    });
    expect(calls.settle(posted, null, () => 'late')).toBe(false);
  });
});
