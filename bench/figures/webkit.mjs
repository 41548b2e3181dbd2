// The same figures in WebKit (WebKitGTK under the native host of host/webkit/, in its own Xvfb display):
// startup of the module against the baseline, each load in a fresh host process (a cold web process,
// an ephemeral data session), both answered through the native reply handler; and the codec against
// WebKit's own JSON.parse. WebKit has no CPU throttle: these run at the machine's speed.
import { runnerImport } from 'vite';
import { installHost } from '../lib/host.mjs';
import { atMost, ratioRow } from '../lib/report.mjs';
import { summary } from '../lib/stats.mjs';
import { codecRows, codecRuns } from './bridge.mjs';

const load = async (path) => (await runnerImport(new URL(path, import.meta.url).pathname)).module;
const driver = () => load('../../host/webkit/driver.ts');

/**
 * Answers as the in-page host of the Chromium figures does: `httpGet` with 20 prepared records,
 * decoded with the module's codec so that the host writes them back as they were.
 */
async function benchHandlers(firstPage) {
  const { decode } = await load('../../src/bridge/codec.ts');
  const page = decode(firstPage);
  return {
    httpGet: () => page,
    getService: () => ({ code: '0', data: 'http://127.0.0.1:9' }),
    showToast: () => ({ code: '0', data: null }),
  };
}

/** The prepared first-page reply, made by the Chromium figures' own generator. */
async function firstPageReply(WebKitHost) {
  const host = await WebKitHost.start({ handlers: {} });
  try {
    await host.load('about:blank');
    await host.evaluate(installHost, { nativeHost: true });
    return await host.evaluate(() => window.__benchPage(1));
  } finally {
    await host.close();
  }
}

/**
 * One cold load of `url` to its first follow-up row painted, with where the time went: until the
 * first message reaches the host, the host's answer, the reply to the row in the DOM, and the paint.
 */
async function coldLoad(WebKitHost, handlers, url) {
  const host = await WebKitHost.start({ handlers });
  try {
    await host.addInitScript(
      `(${installHost})(${JSON.stringify({ watchFirstRow: true, nativeHost: true })})`,
    );
    await host.load(url);
    const page = await host.evaluate(async () => {
      const painted = await window.__bench.firstRow;
      const nav = performance.getEntriesByType('navigation')[0];
      return {
        painted,
        inDom: window.__bench.rowInDom,
        origin: performance.timeOrigin,
        scriptsDone: nav ? nav.domContentLoadedEventStart : Number.NaN,
      };
    });
    const first = host.sent('httpGet')[0];
    if (!first) throw new Error(`${url}: no httpGet reached the host`);
    const sent = first.at - page.origin;
    const answered = (first.settledAt ?? first.at) - page.origin;
    return {
      ms: page.painted,
      scripts: page.scriptsDone,
      toMessage: sent,
      host: answered - sent,
      toDom: page.inDom - answered,
      paint: page.painted - page.inDom,
    };
  } finally {
    await host.close();
  }
}

export async function webkitStartup(origin, runs) {
  const { WebKitHost } = await driver();
  const handlers = await benchHandlers(await firstPageReply(WebKitHost));
  const moduleUrl = `${origin}/module/index.html#followUp?patientId=P1`;
  const baselineUrl = `${origin}/baseline/index.html#followUp?patientId=P1`;
  const module = [];
  const baseline = [];
  for (let i = 0; i < runs; i++) {
    const order = i % 2 === 0 ? ['module', 'baseline'] : ['baseline', 'module'];
    for (const which of order) {
      const r = await coldLoad(WebKitHost, handlers, which === 'module' ? moduleUrl : baselineUrl);
      (which === 'module' ? module : baseline).push(r);
    }
  }
  const parts = (list) =>
    Object.fromEntries(
      ['ms', 'scripts', 'toMessage', 'host', 'toDom', 'paint'].map((k) => [
        k,
        summary(list.map((r) => r[k])),
      ]),
    );
  return { module: parts(module), baseline: parts(baseline) };
}

/** The module's decode of a 1 MiB reply of each shape over WebKit's JSON.parse, a fresh host per run. */
export async function webkitCodec(origin, runs, { reps = 5 } = {}) {
  const { WebKitHost } = await driver();
  return codecRuns(runs, reps, async (fn) => {
    const host = await WebKitHost.start({ handlers: {} });
    try {
      await host.load(`${origin}/fixtures/bridge.html`);
      return await fn((f, arg) => host.evaluate(f, arg));
    } finally {
      await host.close();
    }
  });
}

export default {
  name: 'webkit',
  async run({ origin, runs, startupRuns, say }) {
    const w = await webkitStartup(origin, startupRuns);
    say(`webkit startup: ${JSON.stringify({ module: w.module.ms, baseline: w.baseline.ms })}`);
    // Where the time goes, median ms of each step, module against baseline.
    const steps = ['scripts', 'toMessage', 'host', 'toDom', 'paint']
      .map((k) => `${k} ${w.module[k].median.toFixed(0)}/${w.baseline[k].median.toFixed(0)}`)
      .join(', ');
    const c = await webkitCodec(origin, runs);
    say(`webkit codec: ${JSON.stringify(c)}`);
    return [
      ratioRow({
        figure: `WebKit, native host: first follow-up row painted (ms module/baseline: ${steps})`,
        module: w.module.ms,
        baseline: w.baseline.ms,
        steps: w,
        target: atMost(1.3, '≤ 1.3×'),
      }),
      ...codecRows(
        c,
        (shape, mib) => `WebKit, codec, ${shape}: decode a ${mib} MiB reply, over its JSON.parse`,
      ),
    ];
  },
};
