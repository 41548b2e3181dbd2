// In the page: the element that has the focus, where it stands against the view, and the live
// region's texts so far; for the tests of a load-more by keyboard, in both browser suites.

/** Each text that the page's live region takes from the start (an init script). */
export const LIVE_LOG_SCRIPT = `(() => {
  const texts = [];
  window.__liveTexts = texts;
  new MutationObserver(() => {
    const node = document.querySelector('.list-states__live');
    const text = node ? node.textContent || '' : '';
    if (texts[texts.length - 1] !== text) texts.push(text);
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

export function focusState() {
  const e = document.activeElement as HTMLElement | null;
  const row = e?.closest<HTMLElement>('.refresher__row');
  const box = e?.getBoundingClientRect();
  const list = document.querySelector('.refresher__scroll')?.getBoundingClientRect();
  return {
    row: row ? Number(row.dataset.index) : null,
    footer: !!e?.classList.contains('refresher__load'),
    inView: !!box && !!list && box.bottom > list.top && box.top < list.bottom && box.height > 0,
    said: ((window as unknown as { __liveTexts?: string[] }).__liveTexts ?? []).filter((t) => t !== ''),
  };
}

/** Scrolls the list to its end and gives the load-more button the focus, as Tab would. */
export function focusLoadMore(): boolean {
  const list = document.querySelector<HTMLElement>('.refresher__scroll');
  if (list) list.scrollTop = list.scrollHeight;
  const load = document.querySelector<HTMLElement>('.refresher__load');
  load?.focus();
  return !!load && document.activeElement === load;
}
