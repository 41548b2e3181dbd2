import { stream } from '../../host/double/faults.mjs';
import { gatewayText, pageOf } from '../../host/double/gateway.mjs';
import {
  RACE_BASE,
  RACE_PAGE_SIZE,
  type RacePlot,
  type RaceRequest,
  type RaceScenario,
  type RaceTransport,
  raceEntry,
  raceRecord,
} from './model';

/**
 * The scenario's gateway: from the seed, how many follow-up records there are, and which categories
 * with how many entries each; the host's sound answer to each request, and the garbled ones.
 */
export interface Gateway {
  readonly followUpCount: number;
  readonly categories: Array<Record<string, unknown>>;
  readonly entryCounts: number[];
  /** The follow-up records of `page` as the reply to request `seq` carries them. */
  titles(page: number, seq: number): Array<Record<string, unknown>>;
  /** The entries of category `c` as the reply to request `seq` carries them. */
  entries(c: number, seq: number): Array<Record<string, unknown>>;
  /** The sound reply text to `request`. */
  answer(request: RaceRequest): string;
  /** A reply of the wrong shape, or no JSON at all, which the module must refuse whole. */
  garbled(request: RaceRequest, random: () => number): string;
}

export const int = (r: () => number, n: number) => Math.floor(r() * n);
export const pick = <T>(r: () => number, items: readonly T[]): T => items[int(r, items.length)] as T;

/** The scenario in the page's address (`?race=<seed>&transport=…&plot=…`), or where the suite put it. */
export function scenarioOf(search: string, given: RaceScenario | undefined): RaceScenario | null {
  if (given) return given;
  const query = new URLSearchParams(search);
  if (!query.has('race')) return null;
  const named = query.get('transport');
  const transport: RaceTransport = named === 'android' || named === 'web' ? named : 'ios';
  return { seed: Number(query.get('race')), transport, plot: (query.get('plot') ?? 'random') as RacePlot };
}

export function gatewayOf({ seed, plot, transport }: RaceScenario, iconOrigin: string): Gateway {
  const dataRandom = stream(seed * 7919 + 1);
  // Follow-up gateway: counts around the page size matter most.
  const followUpCount = pick(
    dataRandom,
    plot === 'random' ? [0, 3, 19, 20, 40, 41, 45, 55, 60, 67, 67, 67] : [40, 41, 45, 55, 60, 67, 67],
  );
  // Indicator gateway: a few categories, each with its own entries.
  const switching = plot === 'switch' || plot === 'supersede';
  const categoryCount = pick(dataRandom, switching ? [2, 3, 4, 5] : [0, 1, 2, 3, 3, 4, 5, 5]);
  const categories = Array.from({ length: categoryCount }, (_, c) => ({
    key: `K${c} &`,
    name: `类${c}`,
    indicatorIconUrl: `${iconOrigin}/images/right_arrow.png`,
  }));
  const entryCounts = categories.map(() =>
    pick(dataRandom, switching ? [1, 2, 5, 9, 14] : [0, 1, 2, 5, 9, 14]),
  );
  const titles = (page: number, seq: number) =>
    pageOf(page, followUpCount, (i) => raceRecord(i, seq), RACE_PAGE_SIZE);
  const entries = (c: number, seq: number) =>
    Array.from({ length: entryCounts[c] ?? 0 }, (_, e) => raceEntry(c, e, seq));

  return {
    followUpCount,
    categories,
    entryCounts,
    titles,
    entries,
    answer(request) {
      const d = request.data as { url?: string } | string | null;
      if (request.code === 'getService') return JSON.stringify({ code: '0', data: RACE_BASE });
      if (request.code !== 'httpGet' || typeof d !== 'object' || d === null) return '{"code":"0"}';
      if (request.page !== undefined)
        return gatewayText({ records: titles(request.page, request.seq), current: request.page });
      if ((d.url ?? '').includes('tagList')) return gatewayText(categories);
      return gatewayText(entries(request.category ?? -1, request.seq));
    },
    garbled(request, random) {
      const any = ['[1,2]', '"text"', '{"code":7,"data":{}}', '{"code":"0","data":[]}'];
      const good = raceRecord(0, request.seq);
      const own =
        request.code === 'getService'
          ? ['{"code":"0","data":{"url":"x"}}', '{"code":"0","data":null}']
          : request.page !== undefined
            ? [
                gatewayText({ records: [good, { hisRecordId: 5 }] }),
                gatewayText({ records: { 0: good } }),
                gatewayText({ records: [good, { ...raceRecord(1, request.seq), preAlarmLevel: '1' }] }),
                JSON.stringify({ code: '0', data: { data: [] } }),
              ]
            : [
                gatewayText([{ key: 'K', name: 7 }]),
                gatewayText({}),
                gatewayText(['x']),
                gatewayText([{ key: ['K'] }]),
              ];
      const texts = [...any, ...own];
      // Text that is no JSON at all can only be told apart where a reply is tied to its request
      // outside the text: an Android frame that cannot be read names no request.
      if (transport !== 'android') texts.push('{"code":"0","data":', '');
      return pick(random, texts);
    },
  };
}
