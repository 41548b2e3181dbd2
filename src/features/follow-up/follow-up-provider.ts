import { BaseProvide } from '../../base/base';
import type { BaseModel } from '../../base/base-model';
import { gatewayGet } from '../../bridge/host-api';
import type { Transport } from '../../bridge/transports';
import { followUpListUrl, readFollowUpBody } from './follow-up-gateway';
import type { FollowUpListResponse } from './follow-up-list-response';

/** One patient's follow-up records, requested a page at a time. */
export class FollowUpProvider extends BaseProvide {
  private readonly _list: FollowUpListResponse[] = [];
  // Bumped by each page-1 request: a reply to a request sent before it is stale.
  private _generation = 0;

  constructor(transport?: Transport) {
    super(transport);
  }

  /** Page 1's records first, then each later page's, in reply order. */
  get followUpList(): readonly FollowUpListResponse[] {
    return this._list;
  }

  /**
   * Requests one page. The result completes after the reply has been applied and the listeners
   * notified (or, for a reply that a later page-1 request superseded, after it was set aside), and
   * fails when the bridge call failed or the reply could not be read.
   */
  getFollowUpList(patientId: string | null, page: number): Promise<BaseModel> {
    if (page === 1) this._generation++;
    const generation = this._generation;
    return gatewayGet(this, followUpListUrl(patientId, page)).then((reply) => {
      if (generation === this._generation) this._apply(page, readFollowUpBody(reply.data));
      return reply;
    });
  }

  private _apply(page: number, records: readonly FollowUpListResponse[]): void {
    // In place, so applying a page costs that page and not the list already held.
    if (page === 1) this._list.length = 0;
    for (const record of records) this._list.push(record);
    this.notifyListeners();
  }
}
