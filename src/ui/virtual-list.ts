import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  type PartialKeys,
  type Rect,
  type VirtualItem,
  Virtualizer,
  type VirtualizerOptions,
} from '@tanstack/virtual-core';
import { useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';

export type ElementVirtualizer = Virtualizer<HTMLElement, HTMLElement>;

export type ElementVirtualizerOptions = PartialKeys<
  VirtualizerOptions<HTMLElement, HTMLElement>,
  'observeElementRect' | 'observeElementOffset' | 'scrollToFn'
>;

function bump(n: number): number {
  return n + 1;
}

/**
 * The scroll element's size, from its ResizeObserver alone. The engine's own observer reads the size
 * when the list mounts, which forces a layout of the page before any row exists, and measuring the
 * rows then forces a second one, both before the first rows can be painted. Starting from
 * `initialRect` instead, the first render builds the rows and the page is laid out once; the
 * observer's first report, after that layout, corrects the guess.
 */
function observeRectAfterLayout(
  instance: ElementVirtualizer,
  cb: (rect: Rect) => void,
): (() => void) | undefined {
  const element = instance.scrollElement;
  if (!element) return undefined;
  if (typeof ResizeObserver === 'undefined') return observeElementRect(instance, cb);
  const observer = new ResizeObserver(() => {
    cb({ width: element.clientWidth, height: element.clientHeight });
  });
  observer.observe(element);
  return () => observer.disconnect();
}

/**
 * Scrolls as the engine asks, except that a correction for rows measured above the view (an
 * `adjustments` delta) is added to where the list stands now. The engine adds it to the offset of the
 * last scroll event it has seen; a finger, a fling or a script can have moved the list since, within
 * the same frame, and that move would then be undone: the rows jumped back by it while scrolling up.
 */
function scrollFromWhereItStands(
  offset: number,
  options: { adjustments?: number; behavior?: ScrollBehavior },
  instance: ElementVirtualizer,
): void {
  const element = instance.scrollElement;
  const adjustments = options.adjustments ?? 0;
  if (element && adjustments !== 0 && options.behavior === undefined) {
    element.scrollTo({ top: element.scrollTop + adjustments });
    return;
  }
  elementScroll(offset, options, instance);
}

/**
 * A first guess at the list's size before it has been laid out: the screen, which the list fills in
 * the host's full-screen view. Not the window: in a mobile viewport, reading its size lays the page out.
 */
function screenRect(): Rect {
  return { width: window.screen.width, height: window.screen.height };
}

/**
 * Whether a row's new size moves the scroll position with it. As the engine does by default: a row
 * above the view, so that what is in view stays put. And also while the list stands at its end:
 * rows are estimated at their least height, so the last ones, measured only as they come into
 * view, lengthen the list after the scroll has stopped at its old end; without this, a person who
 * scrolled to the end would find the end (and the footer's pull-up) moved on below the view.
 */
function keepsPlace(item: VirtualItem, delta: number, instance: ElementVirtualizer): boolean {
  const element = instance.scrollElement;
  if (
    delta > 0 &&
    element &&
    element.scrollTop > 0 &&
    element.scrollTop + element.clientHeight >= element.scrollHeight - 1
  )
    return true;
  const offset = (instance.scrollOffset ?? 0) + instance.scrollAdjustments;
  const measured = instance.itemSizeCache.get(item.key);
  if (measured === undefined) return item.start < offset;
  return item.start + measured <= offset && instance.scrollDirection !== 'backward';
}

/**
 * The thin Preact binding of the virtualizer engine over a scroll element: creates the engine once,
 * passes the options on each render and turns its change events into a re-render of the caller.
 *
 * No engine exists while `active` is false (null is returned): the caller lays its first rows out
 * itself. `start` is read once, when the engine is created, for what it starts from (the sizes of
 * rows already shown, the scroll offset).
 */
export function useVirtualizer(
  options: ElementVirtualizerOptions,
  active = true,
  start?: () => Partial<ElementVirtualizerOptions>,
): ElementVirtualizer | null {
  const [, rerender] = useReducer<number, void>(bump, 0);
  const [initialRect] = useState(() => options.initialRect ?? screenRect());
  const started = useRef<Partial<ElementVirtualizerOptions> | null>(null);
  const engine = useRef<ElementVirtualizer | null>(null);
  if (active && !started.current) started.current = start?.() ?? {};
  const resolved: VirtualizerOptions<HTMLElement, HTMLElement> = {
    observeElementRect: observeRectAfterLayout,
    observeElementOffset,
    initialRect,
    scrollToFn: scrollFromWhereItStands,
    ...started.current,
    ...options,
    onChange: (instance, sync) => {
      // Preact renders state changes in a microtask, before the next paint, so a
      // synchronous change (the engine corrected the scroll position) needs no flush.
      rerender();
      options.onChange?.(instance, sync);
    },
  };
  if (active && !engine.current) {
    engine.current = new Virtualizer<HTMLElement, HTMLElement>(resolved);
    engine.current.shouldAdjustScrollPositionOnItemSizeChange = keepsPlace;
  }
  const instance = engine.current;
  instance?.setOptions(resolved);
  useLayoutEffect(() => instance?._didMount(), [instance]);
  useLayoutEffect(() => {
    instance?._willUpdate();
  });
  return instance;
}
