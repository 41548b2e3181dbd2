import { httpGetMessage } from '../../bridge/host-api';
import { followUpListUrl } from './follow-up-gateway';

/**
 * The follow-up page's first request for `patientId`, as its channel writes it; null where the page
 * sends none at start (no patient).
 */
export function firstRequestText(patientId: string | undefined): string | null {
  if (patientId === undefined) return null;
  // The message holds only text, which the codec writes as JSON.stringify does: the codec itself
  // would be most of the page's first script. The tests hold the two to the same text.
  return JSON.stringify(httpGetMessage(followUpListUrl(patientId, 1)));
}
