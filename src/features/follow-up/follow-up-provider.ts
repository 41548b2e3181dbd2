import { gatewayGet } from '../../bridge/host-api';
import type { Transport } from '../../bridge/transports';
import { BaseProvide } from '../../model/base-provide';
import type { ListReply } from '../shared/page-request';
import { followUpListUrl, readFollowUpBody } from './follow-up-gateway';
import type { FollowUpListResponse } from './follow-up-list-response';

/** One patient's follow-up records, requested a page at a time. */
export class FollowUpProvider extends BaseProvide {
  private readonly _list: FollowUpListResponse[] = [];
  // Bumped by each request: only the reply to the newest one is applied. The page sends a load-more
  // only once page 1 has come (or its request was given up), so a load-more never stands in for it.
  private _request = 0;

  constructor(transport?: Transport) {
    super(transport);
  }

  /** Page 1's records first, then each later page's, in reply order. */
  get followUpList(): readonly FollowUpListResponse[] {
    return this._list;
  }

  /**
   * Requests one page. The result completes after the reply has been applied and the listeners
   * notified, or, for a reply that a later request superseded, after it was set aside (and says so);
   * it fails when the bridge call failed or the reply could not be read.
   */
  getFollowUpList(patientId: string | null, page: number): Promise<ListReply> {
    const request = ++this._request;
    return gatewayGet(this, followUpListUrl(patientId, page)).then((reply) => {
      if (request !== this._request) return { reply, superseded: true };
      this._apply(page, readFollowUpBody(reply.data));
      return { reply, superseded: false };
    });
  }

  private _apply(page: number, records: readonly FollowUpListResponse[]): void {
    // In place, so applying a page costs that page and not the list already held.
    if (page === 1) this._list.length = 0;
    for (const record of records) this._list.push(record);
    this.notifyListeners();
  }
}
