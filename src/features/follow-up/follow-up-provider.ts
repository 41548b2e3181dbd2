import { BaseProvide } from '../../base/base';
import { type BaseModel, kindOf } from '../../base/base-model';
import type { ListReply } from '../../base/page-request';
import { BridgeError } from '../../bridge/bridge-error';
import { isMap, lookup } from '../../bridge/codec';
import type { Transport } from '../../bridge/transports';
import { verbatim } from '../shared/address';
import { FollowUpListResponse } from './follow-up-list-response';

/** Records per requested page; the page also uses it to tell whether another page may exist. */
export const PAGE_SIZE = 20;

const LIST_PATH = '/qv/api/doctor/patient/questionnaire/patient/questionnaireList';

/** Reads every record of a reply before anything is changed, so that a bad one changes nothing. */
function readRecords(reply: BaseModel): FollowUpListResponse[] {
  const body = reply.data;
  if (!isMap(body)) {
    throw new BridgeError('BAD_REPLY', `follow-up reply data must be a map, got ${kindOf(body)}`);
  }
  const results = lookup(body, 'data');
  if (!isMap(results)) {
    throw new BridgeError('BAD_REPLY', `follow-up reply "data" must be a map, got ${kindOf(results)}`);
  }
  const records = lookup(results, 'records') ?? null;
  if (records === null) return [];
  if (!Array.isArray(records)) {
    throw new BridgeError('BAD_REPLY', `follow-up "records" must be a list, got ${kindOf(records)}`);
  }
  return records.map((record, i) => {
    if (!isMap(record)) {
      throw new BridgeError('BAD_RECORD', `follow-up record ${i} must be a map, got ${kindOf(record)}`);
    }
    return FollowUpListResponse.fromJson(record);
  });
}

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
    const url = `${LIST_PATH}?current=${page}&size=${PAGE_SIZE}&cancerTypeId=0&patientId=${verbatim(patientId)}`;
    return this.handle({ code: 'httpGet', data: { service: 'gateway_biz', url } }).then((reply) => {
      if (request !== this._request) return { reply, superseded: true };
      this._apply(page, readRecords(reply));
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
