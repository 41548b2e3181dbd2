import { isSound } from '../../host/double/faults.mjs';
import { isListRequest, isTabRequest, RACE_PAGE_SIZE, type RaceRequest, type RaceState } from './model';
import type { Gateway } from './scenario';

/**
 * The oracle: as the reply to `request` reaches the module (at `at`, the page's Date.now()), whether
 * the page should apply it, and what the page then shows. The newest list reply that is sound wins;
 * a superseded one changes nothing.
 */
export function replying(state: RaceState, gateway: Gateway, request: RaceRequest, at = Date.now()): void {
  if (request.repliedAt !== undefined) return;
  request.repliedAt = at;
  if (!isListRequest(request)) return;
  request.newestAtReply = !state.requests.some((r) => r.seq > request.seq && isListRequest(r));
  request.applies = request.newestAtReply && isSound(request.fault);
  if (!request.applies) return;
  const expected = state.expected;
  if (isTabRequest(request)) {
    expected.tabs = true;
    // Without categories, that is the list; with them, their first entries are.
    if (gateway.categories.length === 0) expected.updatedAt = request.repliedAt;
  } else if (request.category !== undefined) {
    expected.rows = gateway
      .entries(request.category, request.seq)
      .map((e) => String(e.checkDate).slice(0, 11));
    expected.listed = request.category;
    expected.updatedAt = request.repliedAt;
  } else {
    const page = request.page ?? 1;
    const rows = gateway.titles(page, request.seq).map((r) => String(r.title));
    expected.rows = page === 1 ? rows : [...expected.rows.slice(0, (page - 1) * RACE_PAGE_SIZE), ...rows];
    if (page === 1) expected.updatedAt = request.repliedAt;
  }
}
