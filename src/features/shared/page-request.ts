import type { BaseModel } from '../../model/base-model';

/** How long a page waits for a reply before it shows the request as failed, in ms. */
export const PAGE_DEADLINE = 15_000;

/**
 * What became of a list request whose reply came: applied to the list, or set aside because a newer
 * request had been sent before it came (`superseded`), in which case it changed nothing.
 */
export interface ListReply {
  readonly reply: BaseModel;
  readonly superseded: boolean;
}

/**
 * Calls `onLate` once if `request` has not settled within `deadline` ms. The request itself goes
 * on: its reply, if it ever comes, is still the caller's to use.
 */
export function afterDeadline(request: Promise<unknown>, deadline: number, onLate: () => void): void {
  const timer = setTimeout(onLate, deadline);
  const stop = () => clearTimeout(timer);
  request.then(stop, stop);
}

export interface PageStateOptions {
  /** How long a page request may go unanswered before it is shown as failed, in ms. */
  deadline?: number;
  /** How old the list shown may be, in ms, before the page refreshes it when shown again. */
  staleAfter?: number;
}
