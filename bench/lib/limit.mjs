// Limit pages: for one thing that the module does, the least that any page could do to show the same
// result. Each sends the module's own messages through the same bridge, parses each reply with
// JSON.parse, and writes the DOM that the module drew, in one go. What a limit page does may never
// come later than what the module does; `limitFaults` checks that in every run.
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { builtDirs } from './build.mjs';
import { applyChanges } from './dom-change.mjs';

/**
 * The send of one message through whichever host the page has, as the text of a function `send(text)`
 * that returns a promise of the reply: the iOS handler (a promise of the reply text), or Android's
 * channel object (frames with ids, each reply a message event).
 */
const SEND = `function send(text) {
    var handler = window.webkit && window.webkit.messageHandlers && window.webkit.messageHandlers.basicChannel;
    if (handler) return Promise.resolve(handler.postMessage(text));
    var channel = window.basicChannel;
    var mine = (send.id = (send.id || 0) + 1);
    return new Promise(function (resolve) {
      channel.addEventListener('message', function listen(event) {
        var frame = JSON.parse(event.data);
        if (frame.id !== mine) return;
        channel.removeEventListener('message', listen);
        resolve(frame.reply);
      });
      channel.postMessage('{"id":' + mine + ',"message":' + text + '}');
    });
  }`;

/**
 * The limit page's first script, written first in its head and run as the parser reaches it: the
 * messages sent one after the other, each as soon as the reply before it is parsed. `window.__limit`
 * holds a promise for each, of its reply parsed. It holds nothing else, so that it is read at once.
 */
export function requestScript(messages) {
  return `(function () {
  var messages = ${JSON.stringify(messages)};
  ${SEND}
  function parse(reply) {
    return typeof reply === 'string' ? JSON.parse(reply) : reply;
  }
  var replies = [];
  var chain = Promise.resolve();
  messages.forEach(function (text) {
    chain = chain.then(function () {
      return send(text);
    }).then(parse);
    replies.push(chain);
  });
  window.__limit = replies;
})();`;
}

/**
 * The limit page's second script, after `#app`: once the last reply is parsed, `dom` is written
 * into `#app` in one go. With `stages` (what the module draws while a gateway takes its time, before
 * each reply) the first is drawn as soon as the page is read if no reply has come yet, and each reply
 * then makes only the module's own change to the next (`changes`, from `domChanges`).
 */
export function writeScript({ dom, stages = null, changes = [] }) {
  return `(function () {
  var dom = ${JSON.stringify(dom)};
  var stages = ${JSON.stringify(stages)};
  var changes = ${JSON.stringify(changes)};
  var applyChanges = ${applyChanges};
  var app = document.getElementById('app');
  var replies = window.__limit;
  var got = 0;
  var shown = -1;
  if (stages)
    document.addEventListener('DOMContentLoaded', function () {
      if (got > 0) return;
      app.innerHTML = stages[0];
      shown = 0;
    });
  replies.forEach(function (reply, k) {
    reply.then(function () {
      got = k + 1;
      if (k < replies.length - 1) {
        if (shown !== k) return;
        applyChanges(app, changes[k]);
        shown = k + 1;
      } else if (shown < 0) app.innerHTML = dom;
      else for (; shown < changes.length; shown++) applyChanges(app, changes[shown]);
    });
  });
})();`;
}

/** The policy's source for one inline script: its hash. */
const hashSource = (script) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`;

/**
 * Writes a limit page `name`.html under the build's limit folder, with the module's stylesheet and
 * addresses resolved as in the module's page; returns its path from the server's root. Its markup
 * carries the module's inline styles (rows placed, badges coloured) as attributes, which the module
 * sets through the style object: its policy admits them.
 */
export function writeLimitPage(
  name,
  { headScript = null, bodyHtml = '', bodyScript = null, scriptFile = false },
) {
  const dir = builtDirs().limit;
  mkdirSync(dir, { recursive: true });
  // With `scriptFile` the body's script, which carries the DOM to write, is a file of its own: inline,
  // it made the document so much larger than the module's that the parser ran the head's script
  // later (Chromium 83's background parser hands over its first chunk later), and the limit page's
  // request left after the module's.
  if (scriptFile && bodyScript) writeFileSync(join(dir, `${name}.js`), bodyScript);
  const inline = scriptFile ? [headScript] : [headScript, bodyScript];
  const scripts = inline.filter(Boolean).map(hashSource).join(' ');
  const body = !bodyScript
    ? ''
    : scriptFile
      ? `<script src="/limit/${name}.js"></script>`
      : `<script>${bodyScript}</script>`;
  writeFileSync(
    join(dir, `${name}.html`),
    `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'self' ${scripts}; style-src 'self' 'unsafe-inline'; img-src 'self' https:; base-uri 'self'" />
    <title>Patient records (limit)</title>
    ${headScript ? `<script>${headScript}</script>` : ''}
    <base href="../module/" />
    <link rel="stylesheet" href="assets/style.css" />
  </head>
  <body>
    <div id="app">${bodyHtml}</div>
    ${body}
  </body>
</html>
`,
  );
  return `/limit/${name}.html`;
}

/** The steps of a showing that a limit page must not do later than the module, in their order. */
export const TIMED_STEPS = ['sent', 'replied', 'inDom', 'painted'];

/**
 * The steps in which the limit page came later than the module: a fault of the bench, since the limit
 * is then no limit. `module` and `limit` are the loads of each, taken in pairs one after the other,
 * each step counted from the first byte of the page's own document (`docAt`). A step is late when the
 * median of its paired differences is more than `slack` ms and so is the difference of the two pages'
 * earliest loads: a busy machine only ever adds time, to a few loads of either page, and then moves a
 * median of a few pairs but not both pages' best.
 */
export function limitFaults(module, limit, { steps = TIMED_STEPS, slack = 2 } = {}) {
  const median = (values) => {
    const sorted = [...values].sort((a, b) => a - b);
    const mid = sorted.length >> 1;
    return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  };
  const faults = [];
  for (const k of steps) {
    // From the first byte of each page's document: how long the server took to send it is neither's.
    const from = (load) => load[k] - (Number.isFinite(load.docAt) ? load.docAt : 0);
    const late = module
      .map((m, i) => (limit[i] ? from(limit[i]) - from(m) : Number.NaN))
      .filter(Number.isFinite);
    if (!late.length) continue;
    const paired = median(late);
    const best =
      Math.min(...limit.map(from).filter(Number.isFinite)) -
      Math.min(...module.map(from).filter(Number.isFinite));
    if (paired > slack && best > slack)
      faults.push(
        `${k} ${paired.toFixed(1)} ms later (median of ${late.length} pairs; ${best.toFixed(1)} ms at the best of each)`,
      );
  }
  return faults;
}
