// The module, the simulator's gateway and the host check share one gateway contract: whatever
// requests the module's models make are what the simulator serves and what the host check asks.

import { describe, expect, it } from 'vitest';
import { decode, encode, isMap, lookup, type ValueMap } from '../src/bridge/codec';
import { AUTH_INFO_PATH } from '../src/bridge/demo-requests';
import type { Transport } from '../src/bridge/transports';
import { FollowUpProvider } from '../src/features/follow-up/follow-up-provider';
import { IndicatorProvider } from '../src/features/indicators/indicator-provider';
import { BaseProvide } from '../src/model/base-provide';
import { runChecks } from './check/checks';
import { contractHandlers } from './simulator/contract';
import { handleGateway } from './simulator/server/gateway';

/**
 * Nothing has to listen at this address: the `fetch` below answers in-process. The `/gateway` part
 * is a prefix that it cuts off again, so `/gateway/a/b` reaches `handleGateway` as `/a/b`.
 */
const GATEWAY = 'http://127.0.0.1:1/gateway';

/** The simulator's host over its fake gateway, in-process; it notes the path of every httpGet. */
function simulatedHost() {
  const gets: string[] = [];
  // The services known here are the two that the list requests and the web pages need; another key
  // gives undefined.
  const handlers = contractHandlers({
    service: (key) => (key === 'gateway_biz' ? GATEWAY : key === 'dtx' ? 'https://web.test' : undefined),
    fetch: async (url, init) => {
      const u = new URL(url);
      const answer = handleGateway(
        {
          method: init.method ?? 'GET',
          path: u.pathname.slice('/gateway'.length),
          query: u.searchParams,
          body: String(init.body ?? ''),
        },
        'http://127.0.0.1:1/icons',
      );
      return new Response(JSON.stringify(answer.body), { status: answer.status });
    },
    toast: () => {},
    opened: () => {},
    tracked: () => {},
  });
  const transport: Transport = {
    kind: 'ios',
    // Stands in for a native host: the text is decoded, its handler looked up by `code`, and the
    // reply encoded and decoded again, so that the models read what the codec yields from text,
    // not the handler's own objects.
    async send(text) {
      const message = decode(text) as ValueMap;
      const code = lookup(message, 'code') as string;
      const data = lookup(message, 'data') ?? null;
      // Noted before the handler runs, so a request that fails is counted too, and the paths stand
      // in the order of sending.
      if (code === 'httpGet' && isMap(data)) gets.push(lookup(data, 'url') as string);
      const reply = await handlers[code]?.({ id: 1, code, data, message, text });
      return decode(encode(reply as ValueMap));
    },
  };
  return { transport, gets };
}

/** The follow-up page's pages and the indicators page's categories and first entries, read and applied. */
async function loadPages(followUp: FollowUpProvider, patientId: string, pages: number[]) {
  // One page at a time: a page is read and applied before the next is asked for.
  for (const page of pages)
    followUp.applyPage(page, followUp.readPage(await followUp.getFollowUpList(patientId, page)));
}
async function loadIndicators(indicators: IndicatorProvider, patientId: string) {
  indicators.applyCategories(indicators.readCategories(await indicators.getIndicatorTabList(patientId)));
  // Read after the categories are applied and before the entries are asked for, so that the
  // entries are filed under the category selected at the time of the request.
  const index = indicators.selectedIndex;
  indicators.applyEntries(index, indicators.readEntries(await indicators.getIndicatorList(patientId)));
}

describe('one gateway contract', () => {
  it("the simulator's gateway serves every request that the models make, with records they read", async () => {
    const host = simulatedHost();
    const followUp = new FollowUpProvider(host.transport);
    // Page 2 is not asked for, so the 23 records expected below come from pages 1 and 3 alone.
    await loadPages(followUp, 'P43', [1, 3]);
    expect(followUp.followUpList).toHaveLength(23);

    const indicators = new IndicatorProvider(host.transport);
    await loadIndicators(indicators, 'P43');
    expect(indicators.tabList.length).toBeGreaterThan(0);
    expect(indicators.indicatorList.length).toBeGreaterThan(0);
    // Two follow-up pages, one category list and one entry list make four; a model that asked
    // twice would fail here.
    expect(host.gets).toHaveLength(4);
  });

  it('the host check asks for exactly the records that the models ask for, and the simulator passes it', async () => {
    // The models and the check get a host each, so that their lists of paths can be compared.
    const models = simulatedHost();
    await loadPages(new FollowUpProvider(models.transport), 'P7', [1]);
    await loadIndicators(new IndicatorProvider(models.transport), 'P7');

    const checked = simulatedHost();
    const results = [];
    // The patient must be the P7 of the models above, or the addresses would differ.
    const options = { provide: new BaseProvide(checked.transport), launchRoute: 'followUp?patientId=P7' };
    // The checks run as the loop draws their results, so it has to finish before `checked.gets` is
    // compared.
    for await (const result of runChecks(options, 'reads')) results.push(result);
    // Comparing the rest with an empty list makes a failure print the results that did not pass.
    expect(results.filter((r) => r.status !== 'pass')).toEqual([]);
    // Besides the records, the check sends the demo page's own request.
    expect(checked.gets.filter((url) => url !== AUTH_INFO_PATH)).toEqual(models.gets);
  });
});
