// The gateway contract of the indicator categories and entries: the requests the module makes and
// how it reads the replies. The simulator's gateway serves them and the host check asks for them,
// both from here.

import { lookup, type Value, type ValueMap } from '../../bridge/codec';
import { encodedPart, verbatimPart } from '../shared/address';
import { readRecords, replyBody } from '../shared/record-fields';
import { IndicatorResponse } from './indicator-list-response';
import { IndicatorTabResponse } from './indicator-tab-list-response';

/** The category list request: its path and the name of its query parameter. */
export const CATEGORY_LIST = { path: '/qv/api/doctor/patient/indicator/tagList', patient: 'userId' } as const;

/** The entry list request of one category: its path and the names of its query parameters. */
export const ENTRY_LIST = {
  path: '/qv/api/doctor/digital/treat/patient/indicator/baseInfo',
  category: 'rootKey',
  patient: 'userId',
} as const;

/** The request path of a patient's categories; the patient id goes in as the route wrote it. */
export function categoryListUrl(patientId: string | null): string {
  return `${CATEGORY_LIST.path}?${CATEGORY_LIST.patient}=${verbatimPart(patientId)}`;
}

/** The request path of one category's entries; the category key is percent-encoded. */
export function entryListUrl(categoryKey: string | null, patientId: string | null): string {
  const q = ENTRY_LIST;
  return `${q.path}?${q.category}=${encodedPart(categoryKey)}&${q.patient}=${verbatimPart(patientId)}`;
}

/** Reads the records of a reply's gateway body ("data", a list). */
function readList<T>(body: Value, what: string, read: (map: ValueMap) => T): T[] {
  return readRecords(lookup(replyBody(body, what), 'data'), what, `${what} reply "data"`, read);
}

export function readCategoryBody(body: Value): IndicatorTabResponse[] {
  return readList(body, 'category', IndicatorTabResponse.fromJson);
}

export function readEntryBody(body: Value): IndicatorResponse[] {
  return readList(body, 'indicator', IndicatorResponse.fromJson);
}
