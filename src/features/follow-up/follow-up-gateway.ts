// The gateway contract of the follow-up records: the request the module makes and how it reads the
// reply. The simulator's gateway serves it and the host check asks for it, both from here.

import { BridgeError } from '../../bridge/bridge-error';
import { isMap, lookup, type Value } from '../../bridge/codec';
import { kindOf } from '../../bridge/value-kind';
import { verbatimPart } from '../shared/address';
import { readRecords, replyBody } from '../shared/record-fields';
import { FollowUpListResponse } from './follow-up-list-response';

/** Records per requested page; the page also uses it to tell whether another page may exist. */
export const PAGE_SIZE = 20;

/** The follow-up list request: its path and the names of its query parameters. */
export const FOLLOW_UP_LIST = {
  path: '/qv/api/doctor/patient/questionnaire/patient/questionnaireList',
  page: 'current',
  size: 'size',
  cancerType: 'cancerTypeId',
  patient: 'patientId',
} as const;

/** The request path of one page of a patient's records; the patient id goes in as the route wrote it. */
export function followUpListUrl(patientId: string | null, page: number): string {
  const q = FOLLOW_UP_LIST;
  return `${q.path}?${q.page}=${page}&${q.size}=${PAGE_SIZE}&${q.cancerType}=0&${q.patient}=${verbatimPart(patientId)}`;
}

/** Reads the records of a reply's gateway body ("data.records", absent or null for none). */
export function readFollowUpBody(body: Value): FollowUpListResponse[] {
  const results = lookup(replyBody(body, 'follow-up'), 'data');
  if (!isMap(results)) {
    throw new BridgeError('BAD_REPLY', `follow-up reply "data" must be a map, got ${kindOf(results)}`);
  }
  const records = lookup(results, 'records') ?? null;
  if (records === null) return [];
  return readRecords(records, 'follow-up', 'follow-up "records"', FollowUpListResponse.fromJson);
}
