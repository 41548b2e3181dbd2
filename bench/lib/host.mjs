import { envelope, requestedPage } from '../../host/double/gateway.mjs';

// The native host as the benchmarks play it, inside the page: the iOS transport
// (postMessage returns a promise of the reply text), or Android's channel object. The functions here
// are serialised into the page (`hostScript`), so each stands alone; `benchReplies` also answers for
// the WebKit host's handlers in Node, so that both engines get the same texts.

/**
 * The gateway's replies, made up: the follow-up list (20 records a page, `firstPage` on page 1), the
 * indicator categories and each category's entries. With `marked`, every record carries the number of
 * the request that it answers (the k-th gateway request: "〔k〕" in a follow-up title, the year 2000 + k
 * in an entry's date), so that a figure can tell new rows from old ones.
 */
export function benchReplies(config = {}) {
  const TITLES = [
    '术后第%次随访问卷',
    '化疗不良反应随访问卷（第%周期）',
    '靶向治疗期间皮肤、消化道及全身症状的不良反应随访调查问卷，第%次',
    '免疫治疗随访%',
  ];
  const DESCS = ['正常', 'Ⅰ级预警', 'Ⅱ级预警', 'Ⅲ级预警', 'Ⅳ级预警', 'Ⅴ级预警'];
  const CATEGORIES = ['血常规', '肝功能', '肾功能', '电解质', '肿瘤标志物', '凝血功能'];
  const two = (n) => (n < 10 ? `0${n}` : `${n}`);
  // Titles of one, two and three lines in the list's width, in an order that does not repeat soon.
  const LINES = [
    '随访%',
    '化疗不良反应随访问卷第%周期，含血常规与肝肾功能复查',
    '靶向治疗期间皮肤、消化道及全身症状的不良反应随访调查问卷，第%次，请在复诊前完成并上传检查报告与用药记录',
  ];
  const mixedTitle = (n) => LINES[(n * 7 + ((n * n) >> 3)) % 3];
  const titleOf = (n) => (config.mixedTitles ? mixedTitle(n) : TITLES[n % TITLES.length]);
  const record = (n, mark) =>
    `{"hisRecordId":"HR${1000000 + n}","questionnaireId":"Q${n % 37}","userId":"U10086",` +
    `"gmtCreate":"2026-${two(1 + (n % 12))}-${two(1 + (n % 28))} ${two(n % 24)}:15:00",` +
    `"preAlarmLevel":${n % 6},"preAlarmLevelDesc":"${DESCS[n % 6]}",` +
    `"title":"${titleOf(n).replace('%', String(n + 1))}${mark ? `〔${mark}〕` : ''}"}`;
  // The host's envelope around a gateway body, as the shared host double writes it.
  const body = (data) => envelope(`{"success":true,"data":${data}}`);
  // `firstPage` records on page 1 (20 by default), 20 on each later one.
  const page = (p, mark) => {
    const records = [];
    const size = p === 1 ? (config.firstPage ?? 20) : 20;
    const from = p === 1 ? 0 : (config.firstPage ?? 20) + (p - 2) * 20;
    for (let i = 0; i < size; i++) records.push(record(from + i, mark));
    return body(`{"records":[${records.join(',')}]}`);
  };
  const categories = () =>
    body(
      `[${CATEGORIES.map((name, i) => `{"key":"K${i + 1}","name":"${name}","indicatorIconUrl":null}`).join(',')}]`,
    );
  const entries = (key, mark) => {
    const list = [];
    const k = Number(/\d+/.exec(key)?.[0] ?? 1);
    for (let i = 0; i < 16; i++) {
      const year = mark ? 2000 + mark : 2026;
      list.push(
        `{"key":"${key}","name":"${CATEGORIES[(k - 1) % CATEGORIES.length]}",` +
          `"checkDate":"${year}-${two(1 + ((i + k) % 12))}-${two(1 + ((i * 3) % 28))} 08:30:00",` +
          `"indicatorInfoId":"I${k}-${i}","abnormalLevel":"${(i + k) % 4}"}`,
      );
    }
    return body(`[${list.join(',')}]`);
  };
  // The first follow-up page is prepared before the page asks, so that answering costs it nothing.
  const first = page(1, config.marked ? 1 : 0);
  let asked = 0;
  return {
    page: (p) => page(p, 0),
    /** The reply text to one message of the page, and whether it went to the gateway. */
    answer(text) {
      const message = JSON.parse(text);
      if (message.code === 'httpGet') {
        asked++;
        const mark = config.marked ? asked : 0;
        const url = String(message.data?.url ?? '');
        if (url.includes('/indicator/tagList')) return { reply: categories(), gateway: true };
        const key = /[?&]rootKey=([^&]*)/.exec(url);
        if (key) return { reply: entries(decodeURIComponent(key[1]), mark), gateway: true };
        const current = requestedPage(url) ?? 1;
        return { reply: current === 1 && mark <= 1 ? first : page(current, mark), gateway: true, current };
      }
      if (message.code === 'getService') return { reply: '{"code":"0","data":"http://127.0.0.1:9"}' };
      return { reply: '{"code":"0","data":null}' };
    },
  };
}

/**
 * The script that plays the host in the page, run before any of the page's own: `installHost(config)`,
 * with `benchReplies` and the host double's functions that it calls.
 */
export const hostScript = (config) =>
  `(${installHost})(${JSON.stringify(config)}, (() => { const envelope = ${envelope}; const requestedPage = ${requestedPage}; return ${benchReplies}; })());`;

/**
 * Installed before any script of the page runs: `installHost({ watchFirstRow, row, nativeHost, reply,
 * delay, rounds, transport, mixedTitles, firstPage, marked }, benchReplies)`.
 * `transport: 'android'` plays Android's channel object instead of the iOS handler (its replies
 * always come in a task of their own, so `reply: 'microtask'` does not apply).
 * With `nativeHost` a real host answers (the WebKit figures): only the page's side is installed.
 * `reply` says when the played host answers: 'microtask' (the default) hands the reply back before
 * the page's script has even finished its task, which no native host can do; 'task' hands it back in
 * a task of its own at once, as a host that holds the page ready (a cached first page) does, its
 * reply crossing from the app to the web view as a message. `delay` (ms) hands each gateway reply
 * back that much later, in a task, as a host that asks a real gateway does.
 * `rounds` is the number of gateway round trips before the first rows (2 for the indicators page:
 * categories, then entries): `repliedAt` is the last of them.
 */
export function installHost(config, makeReplies) {
  const replies = makeReplies(config);
  const rounds = config.rounds ?? 1;
  let firstRowSeen;
  const bench = {
    requests: [],
    // Each message's text as the page sent it, when the first gateway request left, and when the
    // reply of the last round trip before the first rows came back.
    messages: [],
    sentAt: null,
    repliedAt: null,
    gateway: 0,
    hold: false,
    held: [],
    // Null when no row came within 20 s, so that a page that failed ends its load.
    firstRow: new Promise((resolve) => {
      firstRowSeen = resolve;
      setTimeout(() => resolve(null), 20_000);
    }),
  };
  window.__bench = bench;
  window.__benchPage = replies.page;
  // Called from a frame's animation callback, `afterFrame(fn)` runs `fn` in a task once that frame has
  // been drawn. The task is urgent, so it runs before the tasks that the page queued in that frame
  // (timers, effects that run after paint) and the clock reads when the frame is done.
  // WebKit has no postTask, and there a MessageChannel's message runs after the timers queued in the
  // same frame (the effects that a framework runs after paint), so the clock would count the work that
  // follows the frame. A message posted to the page's own window runs before them.
  bench.afterFrame = (fn) => {
    if (window.scheduler?.postTask) {
      window.scheduler.postTask(fn, { priority: 'user-blocking' });
      return;
    }
    const tag = `bench:afterFrame:${Math.random()}`;
    const onMessage = (event) => {
      if (event.source !== window || event.data !== tag) return;
      window.removeEventListener('message', onMessage);
      fn();
    };
    window.addEventListener('message', onMessage);
    window.postMessage(tag, '*');
  };

  // With `captureDom`, the DOM that the page's last frame drew as each gateway reply is handed back
  // (`stages`): what a page shows while it waits, if it draws anything.
  let frameDom = '';
  bench.stages = [];
  if (config.captureDom) {
    const look = () => {
      if (bench.rowInDom !== undefined) return;
      frameDom = document.getElementById('app')?.innerHTML ?? '';
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }
  // The reply to `text`, and a function to call as it is handed back (null when nothing is timed).
  const answer = (text) => {
    bench.messages.push(text);
    const { reply, gateway, current } = replies.answer(text);
    if (!gateway) return { reply, gateway: false, handedBack: () => {} };
    bench.gateway++;
    if (bench.sentAt === null) bench.sentAt = performance.now();
    if (current !== undefined) bench.requests.push(current);
    const timed = bench.gateway === rounds && bench.repliedAt === null;
    return {
      reply,
      gateway: true,
      handedBack: () => {
        if (timed) bench.repliedAt = performance.now();
        if (config.captureDom) bench.stages.push(frameDom);
      },
    };
  };
  // Runs `fn` in a task of its own, at once or after the gateway's delay, as a reply from the app
  // reaches the page.
  const inTask = (fn, gateway) => {
    if (gateway && config.delay) {
      setTimeout(fn, config.delay);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = fn;
    channel.port2.postMessage(null);
  };
  if (config.nativeHost) {
    // When the page posted its first gateway request, to tell the page's time from the host's: a host
    // busy with its own work (drawing, in a software-rendered test display) takes a message late.
    const handler = window.webkit?.messageHandlers?.basicChannel;
    const post = handler?.postMessage;
    if (handler && post) {
      // Held from the window: a collection would take the wrapper, and this wrapping with it.
      window.__benchHandler = handler;
      handler.postMessage = (text) => {
        if (bench.postedAt === undefined && /"httpGet"/.test(text)) bench.postedAt = performance.now();
        return post.call(handler, text);
      };
    }
  } else if (config.transport === 'android') {
    // WebViewCompat.addWebMessageListener's object: frames {"id":N,"message":…} in, and each reply
    // {"id":N,"reply":…} back as a message event, in a task, as the app's reply reaches the page.
    const target = new EventTarget();
    window.basicChannel = {
      postMessage(frameText) {
        const frame = JSON.parse(frameText);
        const a = answer(JSON.stringify(frame.message));
        inTask(() => {
          a.handedBack();
          target.dispatchEvent(
            new MessageEvent('message', { data: `{"id":${frame.id},"reply":${a.reply}}` }),
          );
        }, a.gateway);
      },
      addEventListener: (type, listener) => target.addEventListener(type, listener),
      removeEventListener: (type, listener) => target.removeEventListener(type, listener),
    };
  } else
    window.webkit = {
      messageHandlers: {
        basicChannel: {
          postMessage(text) {
            const a = answer(text);
            const handOver = (resolve) => {
              a.handedBack();
              resolve(a.reply);
            };
            if (bench.hold && a.gateway)
              // Held until the benchmark hands it over at a frame boundary (see `release`).
              return new Promise((resolve) => bench.held.push(() => resolve(a.reply)));
            if (config.reply === 'task' || (a.gateway && config.delay))
              return new Promise((resolve) => inTask(() => handOver(resolve), a.gateway));
            return new Promise(handOver);
          },
        },
      },
    };

  if (config.watchFirstRow) {
    // The first row is painted in the frame after it enters the DOM.
    const selector = config.row ?? '.follow-up-item';
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      bench.rowInDom = performance.now();
      requestAnimationFrame(() => {
        // The DOM that this frame draws: what the limit page writes in one go.
        if (config.captureDom) {
          bench.firstDom = document.getElementById('app')?.innerHTML ?? null;
          // Where the rows stand, to hold a limit page's drawing to the module's.
          bench.firstRects = [...document.querySelectorAll(selector)].map((e) => {
            const r = e.getBoundingClientRect();
            return [r.left, r.top, r.width, r.height].map(Math.round).join(',');
          });
        }
        bench.afterFrame(() => {
          // For a trace: where the figure's clock stops.
          if (config.marks) performance.mark('bench:painted');
          firstRowSeen(performance.now());
        });
      });
    });
    observer.observe(document, { childList: true, subtree: true });
  }
}
