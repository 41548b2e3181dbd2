import { gatewayGet } from '../../bridge/host-api';
import type { Transport } from '../../bridge/transports';
import type { BaseModel } from '../../model/base-model';
import { BaseProvide } from '../../model/base-provide';
import { followUpListUrl, readFollowUpBody } from './follow-up-gateway';
import type { FollowUpListResponse } from './follow-up-list-response';

/** One patient's follow-up records, received a page at a time. */
export class FollowUpProvider extends BaseProvide {
  private readonly _list: FollowUpListResponse[] = [];

  constructor(transport?: Transport) {
    super(transport);
  }

  /** Page 1's records first, then each later page's, in the order they were applied. */
  get followUpList(): readonly FollowUpListResponse[] {
    return this._list;
  }

  /** Asks the gateway for one page; the reply is read with `readPage`. */
  getFollowUpList(patientId: string | null, page: number): Promise<BaseModel> {
    return gatewayGet(this, followUpListUrl(patientId, page));
  }

  /** The records of a page's reply; fails on a reply that cannot be read. */
  readPage(reply: BaseModel): FollowUpListResponse[] {
    return readFollowUpBody(reply.data);
  }

  /** Takes a page's records: page 1 in place of the list, a later one after it. Notifies. */
  applyPage(page: number, records: readonly FollowUpListResponse[]): void {
    // In place, so applying a page costs that page and not the list already held.
    if (page === 1) this._list.length = 0;
    for (const record of records) this._list.push(record);
    this.notifyListeners();
  }
}
