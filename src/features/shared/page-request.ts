import type { BaseModel } from '../../model/base-model';

/** How long a page waits for a reply before it shows the request as failed, in ms. */
export const PAGE_DEADLINE = 15_000;

export interface PageStateOptions {
  /** How long a page request may go unanswered before it is shown as failed, in ms. */
  deadline?: number;
}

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

/** The local time of `date` as HH:mm. */
export function clockTime(date: Date): string {
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/** The header's second line: when the list now shown was received. */
export function updatedText(at: Date): string {
  return `最后更新 ${clockTime(at)}`;
}

/** The notice above a list whose newest refresh failed or went unanswered. */
export function staleText(at: Date): string {
  return `刷新失败，当前显示 ${clockTime(at)} 的数据`;
}
