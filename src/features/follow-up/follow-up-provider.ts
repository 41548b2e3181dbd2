import { BaseProvide } from '../../base/base';
import type { BaseModel } from '../../base/base-model';
import { BridgeError } from '../../bridge/bridge-error';
import { isMap, lookup } from '../../bridge/codec';
import { gatewayGet } from '../../bridge/host-api';
import type { Transport } from '../../bridge/transports';
import { kindOf } from '../../bridge/value-kind';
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
    const url = `${LIST_PATH}?current=${page}&size=${PAGE_SIZE}&cancerTypeId=0&patientId=${verbatim(patientId)}`;
    return gatewayGet(this, url).then((reply) => {
      if (generation === this._generation) this._apply(page, readRecords(reply));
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
