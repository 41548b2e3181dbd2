import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { withPage } from '../lib/browser.mjs';
import { builtDirs } from '../lib/build.mjs';
import { atMost, ratioRow, row, spread } from '../lib/report.mjs';
import { interleaved, summary } from '../lib/stats.mjs';

/** The steps of a first showing, in the order they happen, each from navigation start. */
export const STEPS = ['scripts', 'sent', 'replied', 'inDom', 'painted'];

/**
 * Navigation start to the first follow-up row painted, cold, in a fresh context; the host answers
 * at once with a prepared 20-record reply, in a microtask or a task of its own (`reply`). With where
 * the time went: the scripts run (DOMContentLoaded, which waits for the deferred scripts), the first
 * list request sent and its reply handed back, the first row in the DOM, and that row painted.
 */
export function startup(browser, url, { reply = 'microtask', captureDom = false, transport = 'ios' } = {}) {
  const host = { watchFirstRow: true, reply, captureDom, transport };
  return withPage(browser, { host }, async ({ page, errors }) => {
    await page.goto(url, { waitUntil: 'commit' });
    const r = await page.evaluate(async () => {
      const painted = await window.__bench.firstRow;
      const nav = performance.getEntriesByType('navigation')[0];
      const b = window.__bench;
      return {
        ms: painted,
        scripts: nav ? nav.domContentLoadedEventStart : Number.NaN,
        sent: b.sentAt,
        replied: b.repliedAt,
        inDom: b.rowInDom,
        painted,
        ...(b.firstDom ? { dom: b.firstDom } : {}),
        message: b.messages.find((m) => m.includes('"httpGet"')) ?? null,
      };
    });
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    return r;
  });
}

/** The summary of each step over a list of loads. */
export const stepSummaries = (list) =>
  Object.fromEntries(STEPS.map((k) => [k, summary(list.map((r) => r[k]))]));

/** "step a/b, …": the median ms of each step, module against the other page. */
export const stepsText = (module, other) =>
  STEPS.map((k) => `${k} ${module[k].median.toFixed(0)}/${other[k].median.toFixed(0)}`).join(', ');

const HOSTS = [
  { reply: 'microtask', what: 'host answering in a microtask' },
  { reply: 'task', what: 'host answering at once, in a task' },
];

/**
 * The module's startup against `otherUrl`'s, interleaved, with each host in turn: for each, the host's
 * `what`, the raw runs and the steps' summaries of both pages.
 */
async function againstEachHost({ browser, startupRuns, moduleUrl, progress }, otherUrl, name) {
  const out = [];
  for (const { reply, what } of HOSTS) {
    const r = await interleaved(
      startupRuns,
      () => startup(browser, moduleUrl, { reply }),
      () => startup(browser, otherUrl, { reply }),
      progress(`${name} (${reply})`, startupRuns),
    );
    out.push({ what, r, module: stepSummaries(r.module), other: stepSummaries(r.baseline) });
  }
  return out;
}

export default {
  name: 'startup',
  async run(context) {
    const rows = [];
    for (const { what, module, other: baseline } of await againstEachHost(
      context,
      context.baselineUrl,
      'startup',
    )) {
      rows.push(
        ratioRow({
          figure: `startup, ${what}: first follow-up row painted (ms module/baseline: ${stepsText(module, baseline)})`,
          module: module.painted,
          baseline: baseline.painted,
          steps: { module, baseline },
          target: atMost(1.2, '≤ 1.2×'),
        }),
      );
    }
    return rows;
  },
};

/**
 * The limit page of the first showing: the module's own stylesheet, the same bridge round trip (the
 * module's own first message), the reply parsed, and then the very DOM that the module's first rows
 * frame drew, written in one go. Built from a load of the module; returns its address.
 */
export async function buildLimitPage(browser, origin, moduleUrl) {
  const probe = await startup(browser, moduleUrl, { captureDom: true });
  if (!probe.dom || !probe.message)
    throw new Error('the module showed no first rows to build the limit page from');
  const dir = builtDirs().limit;
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'limit.js'),
    `// Written by the bench from one load of the module.\n` +
      `const message = ${JSON.stringify(probe.message)};\n` +
      `const dom = ${JSON.stringify(probe.dom)};\n` +
      'window.webkit.messageHandlers.basicChannel.postMessage(message).then((text) => {\n' +
      '  JSON.parse(text);\n' +
      "  document.getElementById('app').innerHTML = dom;\n" +
      '});\n',
  );
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' https:" />
    <title>Patient records (limit)</title>
    <script defer src="./limit.js"></script>
    <link rel="stylesheet" href="../module/assets/style.css" />
  </head>
  <body>
    <div id="app"></div>
  </body>
</html>
`,
  );
  return `${origin}/limit/index.html#followUp?patientId=P1`;
}

/** The module's time to its first rows over the limit page's, in ms: at most half of today's extra. */
export const limitFigure = {
  name: 'limit',
  async run(context) {
    const limitUrl = await buildLimitPage(context.browser, context.origin, context.moduleUrl);
    const rows = [];
    for (const { what, r, module, other: limit } of await againstEachHost(context, limitUrl, 'limit')) {
      const extra = summary(r.module.map((m, i) => m.painted - r.baseline[i].painted));
      rows.push(
        row({
          figure: `startup over the limit page, ${what} (ms module/limit: ${stepsText(module, limit)})`,
          module: module.painted,
          baseline: limit.painted,
          extra,
          steps: { module, limit },
          moduleText: spread(module.painted, 'ms'),
          baselineText: spread(limit.painted, 'ms'),
          resultText: `+${spread(extra, 'ms')} (${(module.painted.median / limit.painted.median).toFixed(2)}×)`,
          target: atMost(75, '≤ +75 ms'),
          runs: extra,
        }),
      );
    }
    return rows;
  },
};
