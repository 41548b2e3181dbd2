import type { Parts } from '../driver/parts';

// In the page: the element that has the focus and where it stands against the view; for the tests
// of a load-more by keyboard. Each takes the page's parts, since a function sent to the page stands alone.

export function focusState(parts: Parts) {
  const e = document.activeElement as HTMLElement | null;
  const row = e?.closest<HTMLElement>(parts.row);
  const box = e?.getBoundingClientRect();
  const list = document.querySelector(parts.scroller)?.getBoundingClientRect();
  return {
    row: row ? Number(row.dataset.index) : null,
    footer: !!e?.matches(parts.loadMore),
    inView: !!box && !!list && box.bottom > list.top && box.top < list.bottom && box.height > 0,
  };
}

/** Scrolls the list to its end and gives the load-more button the focus, as Tab would. */
export function focusLoadMore(parts: Parts): boolean {
  const list = document.querySelector<HTMLElement>(parts.scroller);
  if (list) list.scrollTop = list.scrollHeight;
  const load = document.querySelector<HTMLElement>(parts.loadMore);
  load?.focus();
  return !!load && document.activeElement === load;
}
