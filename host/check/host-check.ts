/*
 * Runs the host checks in the page and lists their results as they arrive. The reads start on load
 * and again on request; the acting checks run only from their button. Both go through run(), which
 * sends every message over the one shared provide and ends with a summary line.
 */
import { BaseProvide } from '../../src/model/base-provide';
import { ACTING_CHECKS, type CheckResult, READ_CHECKS, runChecks } from './checks';
import './host-check.css';

// The launch route arrives as the module's does: the fragment, as it stands.
const launchRoute = window.location.hash.slice(1);
const provide = new BaseProvide();
const list = document.getElementById('results') as HTMLOListElement;
const summary = document.getElementById('summary') as HTMLParagraphElement;
const buttons = [...document.querySelectorAll('button')];

const LABEL = { pass: 'PASS', fail: 'FAIL', skip: 'SKIP' } as const;

/**
 * Sets host replies through textContent, so markup in them is shown as text. A missing time leaves
 * an empty span, so every row has the same three parts.
 */
function line(result: CheckResult): HTMLLIElement {
  const item = document.createElement('li');
  item.className = `check check--${result.status}`;
  const head = document.createElement('div');
  head.className = 'check__head';
  for (const [cls, text] of [
    ['check__status', LABEL[result.status]],
    ['check__name', result.name],
    ['check__ms', result.ms === null ? '' : `${result.ms} ms`],
  ]) {
    const span = document.createElement('span');
    span.className = cls as string;
    span.textContent = text as string;
    head.append(span);
  }
  const detail = document.createElement('div');
  detail.className = 'check__detail';
  detail.textContent = result.detail;
  item.append(head, detail);
  return item;
}

async function run(group: typeof READ_CHECKS | typeof ACTING_CHECKS): Promise<void> {
  // Happens before the first await, so no click can start a second run beside this one.
  for (const button of buttons) button.disabled = true;
  // Not replaceChildren: that came in Chromium 86, after the WebView floor this page runs on.
  if (group === READ_CHECKS) list.textContent = '';
  summary.textContent = 'Running…';
  // Counts start afresh for each run, although acting results are added below the rows already
  // listed.
  const counts = { pass: 0, fail: 0, skip: 0 };
  for await (const result of runChecks({ provide, launchRoute }, group)) {
    counts[result.status]++;
    list.append(line(result));
  }
  const total = counts.pass + counts.fail + counts.skip;
  const skipped = counts.skip ? `, ${counts.skip} skipped` : '';
  // Skipped checks do not spoil a pass: 5 passed and 3 skipped reads "All 5 checks passed, 3
  // skipped". After a failure the total includes them.
  summary.textContent =
    counts.fail === 0
      ? `All ${counts.pass} checks passed${skipped}`
      : `${counts.fail} of ${total} checks failed${skipped}`;
  summary.className = `host-check__summary host-check__summary--${counts.fail ? 'fail' : 'pass'}`;
  for (const button of buttons) button.disabled = false;
}

document.getElementById('run-reads')?.addEventListener('click', () => void run(READ_CHECKS));
document.getElementById('run-acts')?.addEventListener('click', () => void run(ACTING_CHECKS));
void run(READ_CHECKS);
