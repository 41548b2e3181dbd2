import type { VirtualItem } from '@tanstack/virtual-core';
import type { ComponentChildren, RefObject } from 'preact';
import { useCallback, useLayoutEffect, useRef } from 'preact/hooks';
import { type ElementVirtualizer, useVirtualizer } from '../virtual-list';
import type { RowSource } from './row';
import { useAfterFirstPaint } from './use-after-first-paint';

export interface VirtualRowsOptions {
  itemCount: number;
  renderItem: (index: number) => ComponentChildren;
  /** Height assumed for a row before it is measured. */
  rowHeight: number;
  /** Rows built beyond each edge of the view. */
  overscan: number;
  /** Whether the rows show (no placeholder stands in their place). */
  rowsShown: boolean;
}

export interface VirtualRows {
  /** What each row reads its count, builder and measuring from. */
  source: RowSource;
  /** The rows to build now, with where the first one starts. */
  items: ReadonlyArray<{ index: number; start: number }>;
  /** The engine, once the rows have been painted; null before. */
  virtualizer: ElementVirtualizer | null;
}

/**
 * The rows of the list in `scrollRef`, built lazily by the virtual list's engine. The engine comes
 * in after the rows' first paint: until then the rows that fit on the screen are laid out in plain
 * flow, as a first page of rows needs no engine to be shown, and creating it, with the work and the
 * compiling that come with it, would hold that first showing back. It then starts from the rows as
 * they stand and the scroll offset. A placeholder (the spinner of a first load) comes first, so the
 * engine waits for the first paint of rows, not of the list.
 */
export function useVirtualRows(scrollRef: RefObject<HTMLElement>, options: VirtualRowsOptions): VirtualRows {
  const { itemCount, rowHeight, overscan } = options;
  // Rows read the count and the builder through this object, so a new closure from the page
  // does not rebuild every row.
  const source = useRef<RowSource>({ count: itemCount, render: options.renderItem, measure: null }).current;
  source.count = itemCount;
  source.render = options.renderItem;

  const engineOn = useAfterFirstPaint(options.rowsShown);
  const estimateSize = useCallback(() => rowHeight, [rowHeight]);
  const virtualizer = useVirtualizer(
    {
      count: itemCount,
      getScrollElement: () => scrollRef.current,
      estimateSize,
      overscan,
      // A row's new size is taken inside the observer's report, before the frame is painted. Taken
      // in the next frame instead, a row measured above the view while scrolling up is painted once
      // at its estimated place, and the rows in view jump by the difference for that frame. The cost:
      // on a very busy machine the re-render there can leave a report undelivered, which the engine
      // logs as "ResizeObserver loop completed with undelivered notifications"; it is delivered in
      // the next frame and nothing is lost.
    },
    engineOn,
    () => {
      // After the first paint the page is laid out, so reading the rows costs nothing.
      const scroller = scrollRef.current;
      return {
        initialMeasurementsCache: shownRows(scroller),
        initialOffset: scroller?.scrollTop ?? 0,
        ...(scroller ? { initialRect: { width: scroller.clientWidth, height: scroller.clientHeight } } : {}),
      };
    },
  );
  source.measure = virtualizer ? virtualizer.measureElement : null;
  // Rows shown before the engine existed are watched for size changes from now on.
  useLayoutEffect(() => {
    if (!virtualizer) return;
    for (const row of scrollRef.current?.querySelectorAll<HTMLElement>('.refresher__row') ?? []) {
      virtualizer.measureElement(row);
    }
  }, [virtualizer]);

  const items = virtualizer ? virtualizer.getVirtualItems() : firstRows(itemCount, rowHeight);
  return { source, items, virtualizer };
}

/**
 * The rows from the top that fill the screen, before the engine exists. No overscan: the engine comes
 * in a frame later and adds it, and each row more here would be built, laid out and painted before the
 * first rows can be seen. `rowHeight` must not exceed a row's least height.
 */
function firstRows(count: number, rowHeight: number): Array<{ index: number; start: number }> {
  const fit = Math.ceil(window.screen.height / rowHeight);
  return Array.from({ length: Math.min(count, fit) }, (_, index) => ({ index, start: 0 }));
}

/** The sizes of the rows in the page, for the engine to start from. */
function shownRows(scroller: HTMLElement | null): VirtualItem[] {
  const rows = [...(scroller?.querySelectorAll<HTMLElement>('.refresher__row') ?? [])];
  return rows.map((row) => {
    const index = Number(row.dataset.index);
    const start = row.offsetTop;
    const size = row.offsetHeight;
    return { index, key: index, start, size, end: start + size, lane: 0 };
  });
}
