// What the module needs of each reply's data, as lists of problems in words a
// host developer can act on. An empty list means the data will do.

import { isMap, lookup, type Value, type ValueMap } from '../../src/bridge/codec';
import { kindOf } from '../../src/bridge/value-kind';
import {
  FOLLOW_UP_INTEGER_FIELDS,
  FOLLOW_UP_TEXT_FIELDS,
} from '../../src/features/follow-up/follow-up-list-response';
import { ENTRY_TEXT_FIELDS } from '../../src/features/indicators/indicator-list-response';
import { CATEGORY_TEXT_FIELDS } from '../../src/features/indicators/indicator-tab-list-response';

const SHOWN = 4;

export function textProblems(data: Value): string[] {
  return typeof data === 'string' ? [] : [`data is ${kindOf(data)}; the module needs text`];
}

export function mapWithProblems(data: Value, key: string): string[] {
  if (!isMap(data)) return [`data is ${kindOf(data)}; the module needs a map`];
  return lookup(data, key) === undefined ? [`data has no "${key}"`] : [];
}

/** The gateway body of a follow-up page: data.records a list of records, preAlarmLevel an integer. */
export function followUpBodyProblems(body: Value): string[] {
  const page = member(body, 'data', 'a map');
  if (typeof page === 'string') return [page];
  const problems = ['current', 'size', 'total'].flatMap((key) => integerKind(page, key, `data.${key}`));
  const records = lookup(page, 'records') ?? null;
  if (records === null) return problems;
  if (!Array.isArray(records))
    return [...problems, `data.records is ${kindOf(records)}; the module needs a list`];
  return limit([
    ...problems,
    ...records.flatMap((record, i) =>
      recordProblems(record, `data.records[${i}]`, FOLLOW_UP_TEXT_FIELDS, (map, where) =>
        FOLLOW_UP_INTEGER_FIELDS.flatMap((key) => integerKind(map, key, `${where}.${key}`)),
      ),
    ),
  ]);
}

/** The gateway body of the categories or of one category's entries: data a list of records of text. */
export function listBodyProblems(body: Value, kind: 'categories' | 'entries'): string[] {
  const list = member(body, 'data', 'a list');
  if (typeof list === 'string') return [list];
  const keys = kind === 'categories' ? CATEGORY_TEXT_FIELDS : ENTRY_TEXT_FIELDS;
  return limit(list.flatMap((record, i) => recordProblems(record, `data[${i}]`, keys)));
}

function member(body: Value, key: string, want: 'a map'): ValueMap | string;
function member(body: Value, key: string, want: 'a list'): Value[] | string;
function member(body: Value, key: string, want: 'a map' | 'a list'): ValueMap | Value[] | string {
  if (!isMap(body)) return `the gateway body is ${kindOf(body)}; the module needs a map`;
  const value = lookup(body, key);
  const ok = want === 'a map' ? isMap(value) : Array.isArray(value);
  return ok ? (value as ValueMap | Value[]) : `${key} is ${kindOf(value)}; the module needs ${want}`;
}

function recordProblems(
  record: Value,
  where: string,
  textKeys: readonly string[],
  more?: (map: ValueMap, where: string) => string[],
): string[] {
  if (!isMap(record)) return [`${where} is ${kindOf(record)}; the module needs a map`];
  const problems = textKeys.flatMap((key) => {
    const value = lookup(record, key) ?? null;
    return value === null || typeof value === 'string'
      ? []
      : [`${where}.${key} is ${kindOf(value)}, not text`];
  });
  return more ? [...problems, ...more(record, where)] : problems;
}

/** An integer must arrive as an integer literal: a host that rewrites 3 as 3.0 breaks the module's reader. */
function integerKind(map: ValueMap, key: string, where: string): string[] {
  const value = lookup(map, key) ?? null;
  if (value === null || typeof value === 'bigint') return [];
  if (typeof value === 'number') {
    const shown = Number.isInteger(value) ? value.toFixed(1) : String(value);
    return [
      `${where} arrived as a double (${shown}); the module needs an integer: pass the gateway's body on unchanged`,
    ];
  }
  return [`${where} is ${kindOf(value)}; the module needs an integer`];
}

function limit(problems: string[]): string[] {
  if (problems.length <= SHOWN) return problems;
  return [...problems.slice(0, SHOWN), `and ${problems.length - SHOWN} more`];
}
