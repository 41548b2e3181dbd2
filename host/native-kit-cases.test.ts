// @vitest-environment node
// The host kit's table of cases (native/kit-cases.json), which the Android kit's Kotlin tests and
// the iOS kit's XCTest files read, held to the module's own code: every request and page that a row
// says the module sends is exactly what the module builds, from the route that the kit writes, and
// the reply frames that the Android kit writes are read by the module's Android transport as meant.

import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseRoute } from '../src/app/route';
import { decode, type ValueMap } from '../src/bridge/codec';
import { AUTH_INFO_PATH, SMS_CODE_PATH } from '../src/bridge/demo-requests';
import { MessageCode } from '../src/bridge/host-api';
import { androidTransport, type HostWindow } from '../src/bridge/transports';
import { followUpListUrl } from '../src/features/follow-up/follow-up-gateway';
import { FollowUpListResponse } from '../src/features/follow-up/follow-up-list-response';
import { questionnaireAddress } from '../src/features/follow-up/follow-up-page-state';
import { categoryListUrl, entryListUrl } from '../src/features/indicators/indicator-gateway';
import { IndicatorResponse } from '../src/features/indicators/indicator-list-response';
import { detailAddress, trendChartAddress } from '../src/features/indicators/indicator-page-state';
import { IndicatorTabResponse } from '../src/features/indicators/indicator-tab-list-response';

/**
 * A row without a fragment offers no route to parse, and `launchedPatient` refuses it.
 */
interface Launch {
  page: string;
  patientId: string | null;
  fragment: string | null;
}
/**
 * `page` counts for `followUpList` alone and is 1 when absent; `key` counts for `entryList` alone
 * and is null when absent.
 */
interface ModuleRequest {
  request: 'followUpList' | 'categoryList' | 'entryList';
  page?: number;
  key?: string;
}
/**
 * `record` goes with `questionnaire`, `entry` with `detail` and `tab` with `trendchat`; one that
 * is absent is read as an empty map.
 */
interface ModulePage {
  page: 'questionnaire' | 'detail' | 'trendchat';
  record?: object;
  entry?: object;
  tab?: object;
}
/**
 * `why` becomes the test's name, and `patientId` picks the launch row whose route supplies the
 * patient.
 */
interface Row {
  why: string;
  debug: boolean;
  patientId: string | null;
  admitted: boolean;
}
/**
 * Rows of `requests` and `pages` without `module` are not rebuilt by the tests here. A reply frame
 * is expected to resolve when it has `reply`, and to reject with `error` otherwise.
 */
interface Cases {
  launch: Launch[];
  codes: Array<{ code: string; release: boolean; debug: boolean }>;
  requests: Array<Row & { post: boolean; service: string; url: string; module?: ModuleRequest }>;
  pages: Array<Row & { dtx: string; address: string; module?: ModulePage }>;
  replyFrames: Array<{ id: number; reply?: string; error?: string; frame: string }>;
}

/**
 * Found relative to this file, so the working directory does not matter. The cast checks nothing:
 * a misspelt field shows up only as a failing test.
 */
const cases = JSON.parse(readFileSync(new URL('../native/kit-cases.json', import.meta.url), 'utf8')) as Cases;

/** The patient as the module reads it from the route that the kit writes for `patientId`. */
function launchedPatient(patientId: string | null): string | undefined {
  // The patient is taken from the written route, not from the row itself, so an id that the route
  // escapes wrongly gives a different address below.
  const launch = cases.launch.find((l) => l.page !== 'pager1' && l.patientId === patientId);
  if (!launch?.fragment) throw new Error(`the table has no record page's route for ${patientId}`);
  return parseRoute(launch.fragment).params.get('patientId');
}

/**
 * Goes through JSON text and the codec because the response classes read decoded values: an
 * integer such as 3 arrives as the bigint 3n, not as a number.
 */
const map = (value: object) => decode(JSON.stringify(value)) as ValueMap;

describe("the kit's table of cases holds the module's own requests", () => {
  const built = cases.requests.filter((r) => r.module);

  it("names each of the record pages' list requests at least once, in a release", () => {
    const kinds = new Set(built.filter((r) => !r.debug).map((r) => r.module?.request));
    // The set drops repeats, so several rows of one kind are fine, while a missing or an unknown
    // kind fails.
    expect([...kinds].sort()).toEqual(['categoryList', 'entryList', 'followUpList']);
  });

  // Each row is paired with its `why` because `%s` in the title takes the first argument.
  it.each(built.map((r) => [r.why, r] as const))(
    '%s: the module sends it, and the kit admits it',
    (_why, row) => {
      const patient = launchedPatient(row.patientId);
      const m = row.module as ModuleRequest;
      // The last branch takes `entryList`. A patient absent from the route is passed to the URL
      // builders as null.
      const url =
        m.request === 'followUpList'
          ? followUpListUrl(patient ?? null, m.page ?? 1)
          : m.request === 'categoryList'
            ? categoryListUrl(patient ?? null)
            : entryListUrl(m.key ?? null, patient ?? null);
      // Compared as whole text, so the order of the query's parameters and their escaping count
      // too.
      expect(url).toBe(row.url);
      expect(row).toMatchObject({ service: 'gateway_biz', post: false, admitted: true });
    },
  );

  it.each(cases.pages.filter((p) => p.module).map((p) => [p.why, p] as const))(
    '%s: the module opens it, and the kit admits it',
    (_why, row) => {
      const patient = launchedPatient(row.patientId);
      const m = row.module as ModulePage;
      // The last branch takes `trendchat`. Unlike the list URLs, the addresses get an absent
      // patient as undefined.
      const address =
        m.page === 'questionnaire'
          ? questionnaireAddress(row.dtx, FollowUpListResponse.fromJson(map(m.record ?? {})))
          : m.page === 'detail'
            ? detailAddress(row.dtx, patient, IndicatorResponse.fromJson(map(m.entry ?? {})))
            : trendChartAddress(row.dtx, patient, IndicatorTabResponse.fromJson(map(m.tab ?? {})));
      expect(address).toBe(row.address);
      expect(row.admitted).toBe(true);
    },
  );

  it("names the demo page's requests by the module's own paths, and only the module's codes", () => {
    // Only the path is compared: `/a?b=1` counts as `/a`. Other admitted debug rows may stand
    // beside the two paths.
    const debugOnly = cases.requests.filter((r) => r.debug && r.admitted).map((r) => r.url.split('?')[0]);
    expect(debugOnly).toEqual(expect.arrayContaining([AUTH_INFO_PATH, SMS_CODE_PATH]));
    const answered = cases.codes.filter((c) => c.debug).map((c) => c.code);
    // This and the next check each allow extras on one side; together they demand the same codes
    // on both, in whatever order.
    expect(Object.values(MessageCode)).toEqual(expect.arrayContaining(answered));
    expect(answered).toEqual(expect.arrayContaining(Object.values(MessageCode)));
  });
});

describe("the Android kit's reply frames, read by the module's Android transport", () => {
  it.each(cases.replyFrames.map((f) => [f.id, f] as const))('frame %s', async (_id, row) => {
    // Does nothing until the transport registers its own listener on the port, which must happen
    // before the frame is delivered below.
    let listener: (event: { data: unknown }) => void = () => {};
    const port = {
      postMessage: () => {},
      addEventListener: (_type: 'message', l: typeof listener) => {
        listener = l;
      },
    };
    const win = { basicChannel: port, location: { origin: 'https://module.test' } } as unknown as HostWindow;
    const transport = androidTransport(win, 'basicChannel');
    // The transport numbers its own requests: answer the one it sent under the row's id.
    let sentId = 0;
    // Replaced once the transport exists, so the transport has to look `postMessage` up on the
    // port when it sends.
    port.postMessage = ((text: string) => {
      sentId = Number((decode(text) as { id: bigint }).id);
    }) as () => void;
    // Not awaited here, since the answer comes only with the next line. The transport must post
    // before `send` returns, or `sentId` would still be 0.
    const request = transport.send('{}');
    // Replaces the first match alone: with row id 7 and sent id 1, the leading `"id":7` becomes
    // `"id":1`, and the same text later in the reply stays.
    listener({ data: row.frame.replace(`"id":${row.id}`, `"id":${sentId}`) });
    // Compared as decoded values, so spacing in the reply's text does not matter.
    if (row.reply !== undefined) await expect(request).resolves.toEqual(decode(row.reply));
    else await expect(request).rejects.toThrow(`host failed the request: ${row.error}`);
  });
});
