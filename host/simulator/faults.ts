// Fault injection: wraps the simulator's handlers so that a message code can be
// answered late, failed, answered with a malformed reply, never answered, or
// have its next N requests answered in reverse order.

import { isMap, lookup, type Value, type ValueMap } from '../../src/bridge/codec';
import { ChangeNotifier } from '../../src/state/change-notifier';
import { type Handler, type Handlers, type HostRequest, RawReply, type Reply } from '../sdk/web-host';
import type { FaultSetting } from './settings';

export interface FaultClock {
  sleep(ms: number): Promise<void>;
  /** A number in [0, 1). */
  random(): number;
}

const realClock: FaultClock = {
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  random: () => Math.random(),
};

interface Batch {
  readonly size: number;
  readonly held: Array<() => void>;
  done: boolean;
}

/** Held requests of a reverse-order fault, for the fault panel. */
export interface ReverseStatus {
  readonly held: number;
  readonly size: number;
  readonly done: boolean;
}

export class FaultInjector extends ChangeNotifier {
  private readonly batches = new Map<string, Batch>();

  constructor(
    private readonly faultFor: (code: string) => FaultSetting | undefined,
    /** Told what was done to each request, for the traffic log. */
    private readonly note: (request: HostRequest, what: string) => void,
    private readonly clock: FaultClock = realClock,
  ) {
    super();
  }

  wrap(handlers: Handlers): Handlers {
    const wrapped: Record<string, Handler> = {};
    for (const [code, handler] of Object.entries(handlers)) {
      if (handler) wrapped[code] = (request) => this.run(request, handler);
    }
    return wrapped;
  }

  reverseStatus(code: string): ReverseStatus | null {
    const batch = this.batches.get(code);
    return batch ? { held: batch.held.length, size: batch.size, done: batch.done } : null;
  }

  /** Forgets a code's reverse-order batch (its settings changed), answering what it holds. */
  reset(code: string): void {
    this.release(code);
    if (this.batches.delete(code)) this.notifyListeners();
  }

  /** Answers the held requests of a code now, last first. */
  release(code: string): void {
    const batch = this.batches.get(code);
    if (!batch || batch.held.length === 0) return;
    const queue = batch.held.splice(0).reverse();
    // One per task: each reply goes out before the next request resumes,
    // however many steps its handler still has to take.
    const next = () => {
      queue.shift()?.();
      if (queue.length > 0) setTimeout(next, 0);
    };
    next();
    batch.done = true;
    this.notifyListeners();
  }

  private async run(request: HostRequest, handler: Handler): Promise<Reply> {
    const fault = this.faultFor(request.code);
    if (!fault) return handler(request);
    const needsReply = fault.outcome === 'answer' || fault.outcome === 'wrong-type';
    const result = needsReply ? await settle(handler(request)) : null;

    const delay = fault.delayMs + Math.floor(this.clock.random() * (fault.jitterMs + 1));
    if (delay > 0) {
      this.note(request, `delay ${delay} ms`);
      await this.clock.sleep(delay);
    }
    if (fault.reverse >= 2) await this.hold(request, fault.reverse);

    switch (fault.outcome) {
      case 'fail':
        this.note(request, 'failed');
        throw new Error('failed by the simulator (fault)');
      case 'never':
        this.note(request, 'never answered');
        return new Promise<Reply>(() => {});
      case 'not-map':
        this.note(request, 'reply not a map');
        return ['not', 'a', 'map'];
      default:
        break;
    }
    if (!result?.ok) throw result?.error;
    if (fault.outcome === 'wrong-type') {
      const broken = wrongType(result.value);
      this.note(request, broken.what);
      return broken.value;
    }
    return result.value;
  }

  private hold(request: HostRequest, size: number): Promise<void> {
    let batch = this.batches.get(request.code);
    if (!batch || batch.size !== size) {
      batch = { size, held: [], done: false };
      this.batches.set(request.code, batch);
    }
    if (batch.done) return Promise.resolve();
    const place = batch.held.length + 1;
    this.note(request, `reverse order: ${place} of ${size}`);
    const current = batch;
    const waiting = new Promise<void>((resolve) => current.held.push(resolve));
    if (current.held.length === size) this.release(request.code);
    else this.notifyListeners();
    return waiting;
  }
}

async function settle(
  reply: Reply | Promise<Reply>,
): Promise<{ ok: true; value: Reply } | { ok: false; error: unknown }> {
  try {
    return { ok: true, value: await reply };
  } catch (error) {
    return { ok: false, error };
  }
}

/**
 * The reply with one value of the wrong type: the first text field of the
 * first record in the gateway body, or else the reply's data itself.
 */
export function wrongType(reply: Reply): { value: Reply; what: string } {
  if (reply instanceof RawReply || !isMap(reply))
    return { value: reply, what: 'wrong type: nothing to change' };
  const data = lookup(reply, 'data') ?? null;
  const inner = isMap(data) ? lookup(data, 'data') : undefined;
  const list = isMap(inner) ? lookup(inner, 'records') : inner;
  const record = Array.isArray(list) ? list.find(isMap) : undefined;
  if (record) {
    const key = Object.keys(record).find((k) => typeof record[k] === 'string');
    if (key !== undefined) {
      record[key] = 42n;
      return { value: reply, what: `wrong type: a record's "${key}" is the integer 42` };
    }
  }
  const [value, what] = swapKind(data);
  return { value: { ...reply, data: value }, what: `wrong type: data is ${what}` };
}

function swapKind(data: Value): [Value, string] {
  if (typeof data === 'string' || data === null) return [42n, 'the integer 42'];
  if (isMap(data) || Array.isArray(data)) return ['not a map', 'a text'];
  return [{ wrong: data } as ValueMap, 'a map'];
}
