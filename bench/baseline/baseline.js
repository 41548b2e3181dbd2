// The simplest honest page that draws the follow-up rows: plain DOM, no framework, the module's
// own stylesheet, the same host bridge. Every benchmark figure is measured against it.
const BADGES = [
  ['正常', '#2196f3'],
  ['Ⅰ级预警', '#ff7e14'],
  ['Ⅱ级预警', '#ff7e14'],
  ['Ⅲ级预警', '#fd481f'],
  ['Ⅳ级预警', '#fd481f'],
  ['Ⅴ级预警', '#fd481f'],
];
const patientId = /[?&]patientId=([^&]*)/.exec(location.hash)?.[1] ?? 'null';
const list = document.getElementById('list');
const track = document.getElementById('track');
const records = [];
let page = 0;
let loading = null;

function span(className, text) {
  const element = document.createElement('span');
  element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}

function row(record) {
  const [label, color] =
    record.preAlarmLevel <= 0 ? BADGES[0] : (BADGES[record.preAlarmLevel] ?? ['异常', '#fd481f']);
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'follow-up-item';
  const line = span('follow-up-item__line');
  line.append(span('follow-up-item__title', `${record.gmtCreate.slice(0, 11)} 《${record.title}》`));
  const badge = span('follow-up-item__badge', label);
  badge.style.color = color;
  line.append(badge);
  const divider = span('follow-up-item__divider');
  divider.setAttribute('aria-hidden', 'true');
  button.append(line, divider);
  return button;
}

let nextId = 1;
const waiting = new Map();
// The iOS handler returns a promise of the reply text; Android's channel object frames each message
// with an id and posts the reply back as a message event (its `reply`).
function ask(message) {
  const ios = window.webkit?.messageHandlers?.basicChannel;
  if (ios) return ios.postMessage(message).then((text) => JSON.parse(text));
  const id = nextId++;
  return new Promise((resolve) => {
    waiting.set(id, resolve);
    window.basicChannel.postMessage(`{"id":${id},"message":${message}}`);
  });
}
window.basicChannel?.addEventListener('message', (event) => {
  const frame = JSON.parse(event.data);
  waiting.get(frame.id)?.(frame.reply);
  waiting.delete(frame.id);
});

function loadMore() {
  page += 1;
  const url = `/qv/api/doctor/patient/questionnaire/patient/questionnaireList?current=${page}&size=20&cancerTypeId=0&patientId=${patientId}`;
  const message = JSON.stringify({ code: 'httpGet', data: { service: 'gateway_biz', url } });
  loading = ask(message).then((reply) => {
    const rows = document.createDocumentFragment();
    for (const record of reply.data.data.records) {
      records.push(record);
      rows.append(row(record));
    }
    list.append(rows);
    loading = null;
  });
  return loading;
}

list.addEventListener(
  'scroll',
  () => {
    if (!loading && list.scrollTop + list.clientHeight >= list.scrollHeight - 1) loadMore();
  },
  { passive: true },
);

// A pull at the top moves the list with the finger, at half its travel.
let startY = null;
list.addEventListener(
  'touchstart',
  (e) => {
    startY = list.scrollTop <= 0 ? e.touches[0].clientY : null;
  },
  { passive: true },
);
list.addEventListener(
  'touchmove',
  (e) => {
    const dy = startY === null ? 0 : e.touches[0].clientY - startY;
    if (dy <= 0) return;
    if (e.cancelable) e.preventDefault();
    track.style.transform = `translate3d(0,${dy * 0.5}px,0)`;
  },
  { passive: false },
);
list.addEventListener(
  'touchend',
  () => {
    track.style.transform = '';
  },
  { passive: true },
);

window.loadMore = loadMore;
loadMore();
