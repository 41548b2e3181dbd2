// The boxes that make a page's layout, as a page function run in every engine alike (Chromium,
// Chromium 83, WebKit): self-contained, since it is sent to the page as its source text. Engines
// that lay a page out alike give the same numbers, to a pixel.

/**
 * Named edges and sizes, in CSS pixels: each of the first rows (its width, its badge's right edge,
 * its divider's span), the footer's tap area, the refresh header, the app bar, the trend bar and its
 * arrow, the notice and the category cells. A part that the page does not show is left out.
 */
export function measureGeometry(): Record<string, number> {
  const out: Record<string, number> = {};
  const put = (
    name: string,
    e: Element | null | undefined,
    parts: Array<'left' | 'right' | 'width' | 'height' | 'top'>,
  ) => {
    if (!e || e.getClientRects().length === 0) return;
    const r = e.getBoundingClientRect();
    for (const part of parts) out[`${name}.${part}`] = Math.round(r[part] * 10) / 10;
  };
  const rows = [...document.querySelectorAll('.follow-up-item, .indicator-item')].slice(0, 3);
  rows.forEach((row, i) => {
    put(`row${i}`, row, ['left', 'width', 'height']);
    put(`row${i}.line`, row.querySelector('[class$="__line"]'), ['left', 'width']);
    put(`row${i}.badge`, row.querySelector('[class$="__badge"]'), ['right']);
    put(`row${i}.divider`, row.querySelector('[class$="__divider"]'), ['left', 'width']);
  });
  put('footer', document.querySelector('.refresher__footer'), ['left', 'width', 'height']);
  put('footer.tap', document.querySelector('.refresher__load'), ['left', 'width', 'height']);
  put('header', document.querySelector('.refresher__header'), ['left', 'width']);
  put('appBar', document.querySelector('.app-bar'), ['left', 'width']);
  put('trend', document.querySelector('.indicators-page__trend'), ['left', 'width']);
  put('trend.arrow', document.querySelector('.indicators-page__arrow'), ['right']);
  put('notice', document.querySelector('.list-states__notice:not(.list-states__notice--off)'), [
    'left',
    'width',
  ]);
  put(
    'notice.button',
    document.querySelector('.list-states__notice:not(.list-states__notice--off) .button'),
    ['right'],
  );
  put('message', document.querySelector('.app-config__message'), ['width']);
  [...document.querySelectorAll('.indicator-tab-item')].slice(0, 3).forEach((cell, i) => {
    put(`cell${i}`, cell, ['left', 'top', 'width', 'height']);
    put(`cell${i}.icon`, cell.querySelector('.indicator-tab-item__icon'), ['left', 'width']);
  });
  return out;
}

/** Where `other` differs from `base` by more than a pixel, or measured a part that the other lacks. */
export function geometryDifferences(
  baseName: string,
  base: Record<string, number>,
  otherName: string,
  other: Record<string, number>,
): string[] {
  const differences: string[] = [];
  for (const key of new Set([...Object.keys(base), ...Object.keys(other)])) {
    const a = base[key];
    const b = other[key];
    if (a === undefined || b === undefined) differences.push(`${key}: ${baseName} ${a}, ${otherName} ${b}`);
    else if (Math.abs(a - b) > 1) differences.push(`${key}: ${baseName} ${a}, ${otherName} ${b}`);
  }
  return differences;
}
