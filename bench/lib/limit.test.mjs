/*
 * Tests the two things a limit page rests on: replaying a change list, and spotting a limit page
 * that came later than the module. The DOM cases pass through `applied`, which needs a `document`
 * from the test environment, and compare both the resulting markup and the writes used. The
 * `limitFaults` cases use made-up load times only.
 */
import { describe, expect, it } from 'vitest';
import { applyChanges, domChanges } from './dom-change.mjs';
import { limitFaults } from './limit.mjs';

/** `before` changed by domChanges(before, after): what a limit page then shows. */
function applied(before, after) {
  const root = document.createElement('div');
  root.innerHTML = before;
  // The paths in `changes` are counted from `root` while it still holds `before`, so nothing may
  // touch it before they are applied.
  const changes = domChanges(before, after);
  applyChanges(root, changes);
  return { html: root.innerHTML, changes };
}

/**
 * Results are compared as strings, so markup here must be spelled as innerHTML serialises it:
 * double quotes, closing tags.
 */
const row = (title, top = 0) =>
  `<div class="row" style="transform: translateY(${top}px);"><button class="item"><span class="t">${title}</span><span class="b">正常</span></button></div>`;

describe('domChanges and applyChanges', () => {
  // Each case: the module's DOM before and after, and the kinds of write the limit page may make.
  it.each([
    ['a text changed', row('A'), row('B'), ['text']],
    ['an attribute moved', row('A', 0), row('A', 80), ['attrs']],
    ['rows appended', row('A'), row('A') + row('B', 80) + row('C', 160), ['append']],
    ['rows removed', row('A') + row('B', 80), row('A'), ['cut']],
    ['a spinner replaced by rows', '<p class="spinner">加载中</p>', row('A') + row('B', 80), ['html']],
    [
      'an attribute added and removed',
      '<p class="a" hidden="">x</p>',
      '<p class="a" aria-live="polite">x</p>',
      ['attrs'],
    ],
    [
      'text escaped when appended',
      '<ul><li>1</li></ul>',
      '<ul><li>1</li><li>a &lt; b &amp; c</li></ul>',
      ['append'],
    ],
    ['nothing changed', row('A'), row('A'), []],
  ])('%s', (_, before, after, kinds) => {
    const { html, changes } = applied(before, after);
    expect(html).toBe(after);
    // A change is a `path` plus a key naming its write; repeats collapse, so the cases fix the
    // kinds, not their number.
    const kindsMade = [...new Set(changes.map((c) => Object.keys(c).find((k) => k !== 'path')))];
    expect(kindsMade.sort()).toEqual([...kinds].sort());
  });

  it('writes no more than the changed part of a list of rows', () => {
    const before = `<section><header>头</header><div class="list">${row('A')}${row('B', 80)}</div></section>`;
    const after = `<section><header>头</header><div class="list">${row('A')}${row('B2', 80)}${row('C', 160)}</div></section>`;
    const { html, changes } = applied(before, after);
    expect(html).toBe(after);
    // From the root: section 0, list 1, second row 1, button 0, title span 0, text node 0.
    expect(changes).toEqual([
      { path: [0, 1, 1, 0, 0, 0], text: 'B2' },
      { path: [0, 1], append: row('C', 160) },
    ]);
  });
});

describe('limitFaults', () => {
  const loads = (values, docAt = 0) => values.map((painted) => ({ painted, docAt }));

  it('names a step in which the limit page came later than the module', () => {
    // Paired differences 4, 3 and 4 give a median of 4; the bests, 104 and 100, also differ by
    // more than the slack of 2.
    expect(limitFaults(loads([100, 110, 105]), loads([104, 113, 109]), { steps: ['painted'] })).toEqual([
      'painted 4.0 ms later (median of 3 pairs; 4.0 ms at the best of each)',
    ]);
  });

  // The differences 0, 50 and 45 have a median of 45, but the bests differ by 0, and both must
  // exceed the slack.
  it("passes a limit page whose late loads are the machine's, not its own", () => {
    // Two of the limit's loads were held up; its best load is as early as the module's best.
    expect(limitFaults(loads([100, 110, 105]), loads([100, 160, 150]), { steps: ['painted'] })).toEqual([]);
  });

  it('passes a limit page that is as early or earlier, within the slack', () => {
    expect(limitFaults(loads([100, 110, 105]), loads([90, 111, 104]), { steps: ['painted'] })).toEqual([]);
  });

  // Less `docAt`, 109 against 100 becomes 94 against 95; uncorrected, the 9 ms would be a fault.
  it("counts each step from the first byte of the page's own document", () => {
    // The limit's server was 10 ms slower to send its document: that is not the limit's doing.
    expect(
      limitFaults(loads([100, 110, 105], 5), loads([109, 119, 114], 15), { steps: ['painted'] }),
    ).toEqual([]);
  });
});
