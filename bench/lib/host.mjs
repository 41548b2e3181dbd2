// The native host as the benchmarks play it, inside the page: the iOS transport
// (postMessage returns a promise of the reply text), or Android's channel object, answering at once. The
// functions here are serialised into the page, so each stands alone.

/**
 * Installed before any script of the page runs: `installHost({ watchFirstRow, nativeHost, reply,
 * transport, mixedTitles, firstPage })`.
 * `transport: 'android'` plays Android's channel object instead of the iOS handler (its replies
 * always come in a task of their own, so `reply` does not apply).
 * With `nativeHost` a real host answers (the WebKit figures): only the page's side is installed.
 * `reply` says when the played host answers: 'microtask' (the default) hands the reply back before
 * the page's script has even finished its task, which no native host can do; 'task' hands it back in
 * a task of its own at once, as a host that holds the page ready (a cached first page) does, its
 * reply crossing from the app to the web view as a message.
 */
export function installHost(config) {
  const TITLES = [
    '术后第%次随访问卷',
    '化疗不良反应随访问卷（第%周期）',
    '靶向治疗期间皮肤、消化道及全身症状的不良反应随访调查问卷，第%次',
    '免疫治疗随访%',
  ];
  const DESCS = ['正常', 'Ⅰ级预警', 'Ⅱ级预警', 'Ⅲ级预警', 'Ⅳ级预警', 'Ⅴ级预警'];
  const two = (n) => (n < 10 ? `0${n}` : `${n}`);
  // Titles of one, two and three lines in the list's width, in an order that does not repeat soon.
  const LINES = [
    '随访%',
    '化疗不良反应随访问卷第%周期，含血常规与肝肾功能复查',
    '靶向治疗期间皮肤、消化道及全身症状的不良反应随访调查问卷，第%次，请在复诊前完成并上传检查报告与用药记录',
  ];
  const mixedTitle = (n) => LINES[(n * 7 + ((n * n) >> 3)) % 3];
  const titleOf = (n) => (config.mixedTitles ? mixedTitle(n) : TITLES[n % TITLES.length]);
  const record = (n) =>
    `{"hisRecordId":"HR${1000000 + n}","questionnaireId":"Q${n % 37}","userId":"U10086",` +
    `"gmtCreate":"2026-${two(1 + (n % 12))}-${two(1 + (n % 28))} ${two(n % 24)}:15:00",` +
    `"preAlarmLevel":${n % 6},"preAlarmLevelDesc":"${DESCS[n % 6]}",` +
    `"title":"${titleOf(n).replace('%', String(n + 1))}"}`;
  // `firstPage` records on page 1 (20 by default), 20 on each later one.
  const page = (p) => {
    const records = [];
    const size = p === 1 ? (config.firstPage ?? 20) : 20;
    const from = p === 1 ? 0 : (config.firstPage ?? 20) + (p - 2) * 20;
    for (let i = 0; i < size; i++) records.push(record(from + i));
    return `{"code":"0","data":{"success":true,"data":{"records":[${records.join(',')}]}}}`;
  };
  // Prepared before the page asks, so the first answer costs the page nothing.
  const first = page(1);
  let firstRowSeen;
  const bench = {
    requests: [],
    // Each message's text as the page sent it, and when the first list request left and came back.
    messages: [],
    sentAt: null,
    repliedAt: null,
    hold: false,
    held: [],
    firstRow: new Promise((resolve) => {
      firstRowSeen = resolve;
    }),
  };
  window.__bench = bench;
  window.__benchPage = page;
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

  const answer = (text) => {
    bench.messages.push(text);
    const message = JSON.parse(text);
    if (message.code === 'httpGet') {
      const current = Number(/[?&]current=(\d+)/.exec(message.data.url)?.[1] ?? 1);
      if (bench.sentAt === null) bench.sentAt = performance.now();
      bench.requests.push(current);
      return current === 1 ? first : page(current);
    }
    if (message.code === 'getService') return '{"code":"0","data":"http://127.0.0.1:9"}';
    return '{"code":"0","data":null}';
  };
  // Whether `text`, just answered, is the first list request, whose reply `repliedAt` times.
  const firstList = (text) =>
    bench.repliedAt === null && bench.requests.length === 1 && /"httpGet"/.test(text);
  // Runs `fn` in a task of its own at once, as a reply from the app reaches the page.
  const inTask = (fn) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = fn;
    channel.port2.postMessage(null);
  };
  if (config.nativeHost) {
    // When the page posted its first list request, to tell the page's time from the host's: a host
    // busy with its own work (drawing, in a software-rendered test display) takes a message late.
    const handler = window.webkit?.messageHandlers?.basicChannel;
    const post = handler?.postMessage;
    if (handler && post) {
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
        const text = JSON.stringify(frame.message);
        const reply = answer(text);
        const timed = firstList(text);
        inTask(() => {
          if (timed) bench.repliedAt = performance.now();
          target.dispatchEvent(new MessageEvent('message', { data: `{"id":${frame.id},"reply":${reply}}` }));
        });
      },
      addEventListener: (type, listener) => target.addEventListener(type, listener),
      removeEventListener: (type, listener) => target.removeEventListener(type, listener),
    };
  } else
    window.webkit = {
      messageHandlers: {
        basicChannel: {
          postMessage(text) {
            const reply = answer(text);
            const timed = firstList(text);
            const handOver = (resolve) => {
              if (timed) bench.repliedAt = performance.now();
              resolve(reply);
            };
            if (config.reply === 'task') return new Promise((resolve) => inTask(() => handOver(resolve)));
            if (!bench.hold) return new Promise(handOver);
            // Held until the benchmark hands it over at a frame boundary (see `release`).
            return new Promise((resolve) => bench.held.push(() => resolve(reply)));
          },
        },
      },
    };

  if (config.watchFirstRow) {
    // The first row is painted in the frame after it enters the DOM.
    const observer = new MutationObserver(() => {
      if (!document.querySelector('.follow-up-item')) return;
      observer.disconnect();
      bench.rowInDom = performance.now();
      requestAnimationFrame(() => {
        // The DOM that this frame draws: what the limit page writes in one go.
        if (config.captureDom) bench.firstDom = document.getElementById('app')?.innerHTML ?? null;
        bench.afterFrame(() => firstRowSeen(performance.now()));
      });
    });
    observer.observe(document, { childList: true, subtree: true });
  }
}
