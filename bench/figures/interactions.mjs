// The taps and pulls that a doctor makes all day, each timed from its input event to the frame that
// shows its result, against a limit page that makes the same DOM change at once after the same round
// trip: a category tap to the new entries painted, a pull-down released to the new rows painted, and a
// load-more (a pull-up released, and Enter on the footer) to the appended rows painted. The host
// answers at once; every record carries the number of the request that it answers, so that the new
// rows are told from the old. In current Chromium and Chromium 83 (CPU × 4) and in WebKit.
import { withPage } from '../lib/browser.mjs';
import { applyChanges } from '../lib/dom-change.mjs';
import { limitFaults, writeLimitPage } from '../lib/limit.mjs';
import { atMost, row, spread } from '../lib/report.mjs';
import { interleaved, summary } from '../lib/stats.mjs';
import { launchFloor } from './floor.mjs';
import { changesBetween, TRACE_CATEGORIES } from './startup.mjs';

/**
 * Each interaction: the page, what the page must show before it (`ready`), the input (`act`, run in
 * the page, or `key` pressed after it), the event that starts the clock, and what shows it done: an
 * element of `done.selector` whose text holds `done.text` (the mark of the request that answers it).
 */
export const INTERACTIONS = [
  {
    name: 'category tap',
    what: 'a category tap to the new entries painted',
    route: 'indicator?patientId=P1',
    ready: '.indicator-item',
    act: 'tap',
    start: 'click',
    // Categories are request 1, the first category's entries 2, the tapped one's 3.
    done: { selector: '.indicator-item__date', text: '2003-' },
  },
  {
    name: 'pull-down',
    what: 'a pull-down released to the new rows painted',
    route: 'followUp?patientId=P1',
    ready: '.refresher__footer',
    act: 'pullDown',
    start: 'touchend',
    done: { selector: '.follow-up-item', text: '〔2〕' },
  },
  {
    name: 'pull-up',
    what: 'a load-more by pull-up released to the appended rows painted',
    route: 'followUp?patientId=P1',
    ready: '.refresher__footer',
    act: 'pullUp',
    start: 'touchend',
    done: { selector: '.follow-up-item', text: '〔2〕' },
  },
  {
    name: 'footer Enter',
    what: 'a load-more by Enter on the footer to the appended rows painted',
    route: 'followUp?patientId=P1',
    ready: '.refresher__footer',
    act: 'focusFooter',
    key: 'Enter',
    start: 'keydown',
    done: { selector: '.follow-up-item', text: '〔2〕' },
  },
];

/** The host of these figures: every record marked with the request that it answers. */
export const INTERACTION_HOST = { marked: true };

/**
 * Installs `window.__interact` in a page: `prepare(plan)` waits for the page to be ready and brings it
 * to where the input starts (the list at its end for a load-more); `watch(plan, capture)` starts the
 * clock at the input event and resolves once the result is painted, with, when `capture` is set, the
 * DOM just before the input and at the frame that shows the result, the scrolled elements, and the
 * gateway message that the input sent; `act(plan)` gives the input. Stands alone: it is serialised.
 */
export function installInteraction() {
  const bench = window.__bench;
  const app = () => document.getElementById('app');
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const waitFor = async (check, what) => {
    const start = performance.now();
    while (!check()) {
      if (performance.now() - start > 15_000) throw new Error(`timed out waiting for ${what}`);
      await frame();
    }
  };
  const scroller = () => document.querySelector('.refresher__scroll');
  const pathOf = (node) => {
    const path = [];
    for (let n = node; n && n !== app(); n = n.parentNode)
      path.unshift([...n.parentNode.childNodes].indexOf(n));
    return path;
  };
  // A finger's drag on the list: TouchEvents dispatched on it, one move a frame. WebKit has no Touch
  // constructor and takes TouchLists, made by the older document methods.
  const drag = async (from, to) => {
    const target = scroller();
    const make =
      typeof Touch === 'function' && !document.createTouch
        ? (y) => new Touch({ identifier: 1, target, clientX: 195, clientY: y })
        : (y) => document.createTouch(window, target, 1, 195, y, 195, y);
    const list = (touches) =>
      document.createTouchList && !(typeof Touch === 'function' && !document.createTouch)
        ? document.createTouchList(...touches)
        : touches;
    const fire = (type, current, changed) =>
      target.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: list(current),
          targetTouches: list(current),
          changedTouches: list(changed),
        }),
      );
    let last = make(from);
    fire('touchstart', [last], [last]);
    for (let i = 1; i <= 4; i++) {
      await frame();
      last = make(from + ((to - from) * i) / 4);
      fire('touchmove', [last], [last]);
    }
    await frame();
    fire('touchend', [], [last]);
  };
  const toEnd = async () => {
    const s = scroller();
    for (let i = 0; i < 3; i++) {
      s.scrollTop = s.scrollHeight;
      await frame();
    }
  };
  const shown = (done) =>
    [...document.querySelectorAll(done.selector)].some((e) => e.textContent.includes(done.text));

  window.__interact = {
    async prepare(plan) {
      await waitFor(() => document.querySelector(plan.ready), plan.ready);
      for (let i = 0; i < 4; i++) await frame();
      if (plan.act === 'pullUp' || plan.act === 'focusFooter') await toEnd();
      if (plan.act === 'focusFooter') document.querySelector('.refresher__load').focus();
      for (let i = 0; i < 2; i++) await frame();
      if (shown(plan.done)) throw new Error(`${plan.name}: the result shows before the input`);
    },
    /** Starts watching; `result` is then the promise of what the watch saw. */
    watch(plan, capture) {
      window.__interact.result = new Promise((resolve) => {
        const r = { start: null };
        const sent = bench.messages.length;
        const onStart = (event) => {
          if (r.start !== null) return;
          if (plan.key && event.key !== plan.key) return;
          r.start = event.timeStamp;
          if (plan.marks) performance.mark('bench:start');
          if (capture) {
            r.before = app().innerHTML;
            r.scrolled = [...app().querySelectorAll('*')]
              .filter((e) => e.scrollTop > 0)
              .map((e) => [pathOf(e), e.scrollTop]);
          }
        };
        window.addEventListener(plan.start, onStart, { capture: true });
        const observer = new MutationObserver(() => {
          if (r.start === null || !shown(plan.done)) return;
          observer.disconnect();
          r.inDom = performance.now();
          requestAnimationFrame(() => {
            if (capture) {
              r.after = app().innerHTML;
              r.message = bench.messages.slice(sent).find((m) => m.includes('"httpGet"')) ?? null;
            }
            bench.afterFrame(() => {
              if (plan.marks) performance.mark('bench:painted');
              r.painted = performance.now();
              resolve(r);
            });
          });
        });
        observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
      });
    },
    async act(plan) {
      if (plan.act === 'tap') document.querySelectorAll('.indicator-tab-item')[1].click();
      else if (plan.act === 'pullDown') {
        scroller().scrollTop = 0;
        await frame();
        await drag(200, 320);
      } else if (plan.act === 'pullUp') await drag(600, 480);
    },
  };
}

/**
 * The limit page of one interaction: the module's DOM just before the input, scrolled as it was, and a
 * script that, at the same input event, sends the module's own message through the same bridge,
 * parses the reply and makes the module's own DOM change (`changes`) at once.
 */
function interactionScript({ plan, message, changes, scrolled }) {
  return `(function () {
  var app = document.getElementById('app');
  var plan = ${JSON.stringify({ start: plan.start, key: plan.key ?? null })};
  var message = ${JSON.stringify(message)};
  var changes = ${JSON.stringify(changes)};
  var scrolled = ${JSON.stringify(scrolled)};
  var applyChanges = ${applyChanges};
  scrolled.forEach(function (s) {
    var node = app;
    s[0].forEach(function (i) {
      node = node.childNodes[i];
    });
    node.scrollTop = s[1];
  });
  var started = false;
  window.addEventListener(plan.start, function (event) {
    if (started || (plan.key && event.key !== plan.key)) return;
    started = true;
    var handler = window.webkit && window.webkit.messageHandlers && window.webkit.messageHandlers.basicChannel;
    var reply;
    if (handler) reply = Promise.resolve(handler.postMessage(message));
    else
      reply = new Promise(function (resolve) {
        var channel = window.basicChannel;
        channel.addEventListener('message', function listen(e) {
          channel.removeEventListener('message', listen);
          resolve(JSON.parse(e.data));
        });
        channel.postMessage('{"id":1,"message":' + message + '}');
      });
    reply.then(function (text) {
      if (typeof text === 'string') JSON.parse(text);
      applyChanges(app, changes);
    });
  }, true);
})();`;
}

/**
 * An engine's sessions: `session(url, plan, capture)` opens `url` with the marked host, prepares the
 * page, gives the input and returns what `watch` resolved with.
 */
export function chromiumSession(browser, host, { traced = false } = {}) {
  return (url, plan, capture = false) =>
    withPage(browser, { host: { ...INTERACTION_HOST, ...host } }, async ({ page, errors }) => {
      // With `traced`, a DevTools trace from the page's load on (bench/trace.mjs reads it).
      if (traced) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
      await page.goto(url, { waitUntil: 'load' });
      await page.evaluate(installInteraction);
      await page.evaluate((s) => window.__interact.prepare(s), plan);
      await page.evaluate(([s, c]) => window.__interact.watch(s, c), [plan, capture]);
      await page.evaluate((s) => window.__interact.act(s), plan);
      if (plan.key) await page.keyboard.press(plan.key);
      const r = await page.evaluate(() => window.__interact.result);
      if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
      if (traced) r.trace = JSON.parse((await browser.stopTracing()).toString());
      return r;
    });
}

/** The steps from the input event, ms: the result in the DOM and painted. */
const timed = (r) => ({ inDom: r.inDom - r.start, painted: r.painted - r.start });

/**
 * Every interaction in one engine against its limit page: one row each, the module's extra time over
 * the limit page's (target ≤ 16.7 ms, a frame), and the limit's steps checked against the module's.
 */
export async function interactionRows(context, { engine, session, probe }) {
  const rows = [];
  for (const plan of INTERACTIONS) {
    const moduleUrl = `${context.origin}/module/index.html#${plan.route}`;
    context.interactionLimits ??= {};
    if (!context.interactionLimits[plan.name]) {
      // Built once a run, from a Chromium session of the module.
      const p = await probe(moduleUrl, plan, true);
      if (!p.message) throw new Error(`${plan.name}: the module sent no gateway request`);
      const changes = await changesBetween(context.browser, p.before, p.after);
      const name = `interaction-${plan.name.replace(/\W+/g, '-')}`;
      const script = interactionScript({ plan, message: p.message, changes, scrolled: p.scrolled });
      const path = writeLimitPage(name, { bodyHtml: p.before, bodyScript: script });
      context.interactionLimits[plan.name] = `${context.origin}${path}#${plan.route}`;
    }
    const limitUrl = context.interactionLimits[plan.name];
    const r = await interleaved(
      context.runs,
      async () => timed(await session(moduleUrl, plan)),
      async () => timed(await session(limitUrl, plan)),
      context.progress(`${engine} ${plan.name}`),
    );
    const steps = (list) => ({
      inDom: summary(list.map((x) => x.inDom)),
      painted: summary(list.map((x) => x.painted)),
    });
    const module = steps(r.module);
    const limit = steps(r.baseline);
    const extra = summary(r.module.map((m, i) => m.painted - r.baseline[i].painted));
    const faults = limitFaults(r.module, r.baseline, { steps: ['inDom', 'painted'] });
    rows.push(
      row({
        figure: `${engine}, ${plan.what} (ms from the input, module/limit: inDom ${module.inDom.median.toFixed(0)}/${limit.inDom.median.toFixed(0)})`,
        module: module.painted,
        baseline: limit.painted,
        extra,
        steps: { module, limit },
        moduleText: spread(module.painted, 'ms'),
        baselineText: spread(limit.painted, 'ms'),
        resultText: `${extra.median >= 0 ? '+' : ''}${spread(extra, 'ms')}`,
        target: atMost(16.7, '≤ +16.7 ms'),
        runs: extra,
        ...(faults.length
          ? { fault: `the limit page came later than the module: ${faults.join('; ')}` }
          : {}),
      }),
    );
  }
  return rows;
}

export default {
  name: 'interactions',
  run: (context) => {
    const session = chromiumSession(context.browser, { reply: 'task' });
    return interactionRows(context, { engine: 'Chromium', session, probe: session });
  },
};

/** The same in Chromium 83, playing Android's channel object. */
export const floorInteractions = {
  name: 'floor-interactions',
  async run(context) {
    const browser = await launchFloor();
    try {
      return await interactionRows(context, {
        engine: `Chromium ${browser.version()}`,
        session: chromiumSession(browser, { transport: 'android' }),
        probe: chromiumSession(context.browser, { reply: 'task' }),
      });
    } finally {
      await browser.close();
    }
  },
};
