import { hostFailure } from './bridge-error';
import type { Value } from './codec';

interface Pending {
  resolve(value: Value): void;
  reject(error: Error): void;
}

/**
 * The calls of one id-correlated transport that wait for their reply, by id. Each call settles once:
 * a reply with an unknown or already answered id is dropped.
 */
export class CallRegistry {
  private readonly _pending = new Map<number, Pending>();
  // Ids start at a random value so that a late reply meant for an earlier load
  // of the page cannot complete a request of this one.
  private _nextId = Math.floor(Math.random() * 0x3fffffff) + 1;

  /** Registers a call under a fresh id and hands the id to `post`; a `post` that throws fails the call. */
  call(post: (id: number) => void): Promise<Value> {
    const id = this._nextId++;
    return new Promise<Value>((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      try {
        post(id);
      } catch (e) {
        this._pending.delete(id);
        reject(hostFailure(e));
      }
    });
  }

  /**
   * Settles the call that `id` names: failed by the host when `error` is present, else with what
   * `read` gives (or the error it throws). Returns false, and does nothing, for an id that names no
   * waiting call; `read` then does not run.
   */
  settle(id: number | bigint, error: unknown, read: () => Value): boolean {
    const key = Number(id);
    const entry = this._pending.get(key);
    if (!entry) return false;
    this._pending.delete(key);
    if (error !== undefined && error !== null) {
      entry.reject(hostFailure(error));
      return true;
    }
    try {
      entry.resolve(read());
    } catch (e) {
      entry.reject(e as Error);
    }
    return true;
  }
}
