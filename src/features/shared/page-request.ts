import { report } from '../../bridge/error-report';
import { type HostCaller, openPage } from '../../bridge/host-api';

// One request per list, the newest wins, under a deadline: the whole of it is in this file.

/** How long a page waits for a reply before it shows the request as failed, in ms. */
export const PAGE_DEADLINE = 15_000;

/** How an attempt settled. */
export type Settled<T> =
  /** Its reply came while it was the newest attempt and was read; `late` when its deadline had passed. */
  | { readonly kind: 'applied'; readonly value: T; readonly late: boolean }
  /** A newer attempt began before it settled: its reply, or its failure, changes nothing. */
  | { readonly kind: 'superseded' }
  /**
   * It failed while it was the newest attempt: the bridge's `BridgeError` (or what reading the reply
   * threw); `late` when its deadline had passed, so that the failure was shown already.
   */
  | { readonly kind: 'failed'; readonly error: unknown; readonly late: boolean };

/**
 * What the owner of a request is told of an attempt, as it happens: that its deadline passed while
 * it was the newest and unanswered (`overdue`, at most once), and how it settled (once).
 */
export type RequestOutcome<T> = Settled<T> | { readonly kind: 'overdue' };

/**
 * One list's request. Each attempt is a generation: it supersedes every attempt before it, so that
 * only the reply to the newest is read and applied. The newest attempt is waited for until it
 * settles or its deadline passes; past the deadline it no longer holds anything back, and its
 * reply, if it comes while it is still the newest, is applied then.
 */
export class PageRequest {
  private _generation = 0;
  // Whether the newest attempt is waited for: neither settled nor past its deadline.
  private _waiting = false;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly deadline: number = PAGE_DEADLINE) {}

  /** Whether the newest attempt is still waited for. */
  get waiting(): boolean {
    return this._waiting;
  }

  /**
   * Starts an attempt at `reply`, superseding the ones before it. `read` turns the reply into what
   * the list applies, and runs only for the newest attempt's reply: a reply superseded is not read.
   * `tell` hears each outcome as it happens, before the returned promise settles with the last one;
   * a failure is also handed to the error report, whatever became of its attempt.
   */
  send<R, T>(
    reply: Promise<R>,
    read: (reply: R) => T,
    tell: (outcome: RequestOutcome<T>) => void,
  ): Promise<Settled<T>> {
    this._stopWaiting();
    const generation = ++this._generation;
    this._waiting = true;
    // One timer, for the newest attempt: a new attempt, a supersession or the reply stops it.
    this._timer = setTimeout(() => {
      this._waiting = false;
      tell({ kind: 'overdue' });
    }, this.deadline);
    const settle = (settled: Settled<T>): Settled<T> => {
      // Only the newest attempt is ever waited for.
      if (generation === this._generation) this._stopWaiting();
      tell(settled);
      return settled;
    };
    const failed = (error: unknown): Settled<T> => {
      report(error);
      if (generation !== this._generation) return settle({ kind: 'superseded' });
      return settle({ kind: 'failed', error, late: !this._waiting });
    };
    return reply.then((received) => {
      if (generation !== this._generation) return settle({ kind: 'superseded' });
      let value: T;
      try {
        value = read(received);
      } catch (error) {
        return failed(error);
      }
      return settle({ kind: 'applied', value, late: !this._waiting });
    }, failed);
  }

  /** Supersedes the attempt on its way, if any: nothing it brings is applied, and it is not waited for. */
  supersede(): void {
    this._stopWaiting();
    this._generation += 1;
  }

  /** For an owner that is gone: the attempt on its way is superseded and its deadline stopped. */
  dispose(): void {
    this.supersede();
  }

  private _stopWaiting(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    this._waiting = false;
  }
}

/**
 * Opens the page that `address` builds from the web front end's base, under `deadline`: `onFailed`
 * runs once when the opening fails or goes unanswered by then; an answer after the deadline opens
 * nothing. A failure goes to the error report.
 */
export async function openInTime(
  host: HostCaller,
  address: (base: string) => string,
  deadline: number,
  onFailed: () => void,
): Promise<void> {
  let late = false;
  const opening = openPage(host, (base) => {
    if (late) throw new GivenUp('opening given up at its deadline');
    return address(base);
  });
  const timer = setTimeout(() => {
    late = true;
    onFailed();
  }, deadline);
  try {
    await opening;
  } catch (error) {
    if (error instanceof GivenUp) return;
    if (!late) onFailed();
    report(error);
  } finally {
    clearTimeout(timer);
  }
}

// An opening given up at its deadline whose base address came after all: nothing is opened. Made
// only when it happens, never as the script starts: an engine with an inspector attached takes each
// new error's stack, with the source positions of the whole script.
class GivenUp extends Error {}
