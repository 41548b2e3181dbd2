import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  type PartialKeys,
  Virtualizer,
  type VirtualizerOptions,
} from '@tanstack/virtual-core';
import { useLayoutEffect, useReducer, useState } from 'preact/hooks';

export type ElementVirtualizer = Virtualizer<HTMLElement, HTMLElement>;

export type ElementVirtualizerOptions = PartialKeys<
  VirtualizerOptions<HTMLElement, HTMLElement>,
  'observeElementRect' | 'observeElementOffset' | 'scrollToFn'
>;

function bump(n: number): number {
  return n + 1;
}

/**
 * The thin Preact binding of the virtualizer engine over a scroll element: creates the engine once,
 * passes the options on each render and turns its change events into a re-render of the caller.
 */
export function useVirtualizer(options: ElementVirtualizerOptions): ElementVirtualizer {
  const [, rerender] = useReducer<number, void>(bump, 0);
  const resolved: VirtualizerOptions<HTMLElement, HTMLElement> = {
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    ...options,
    onChange: (instance, sync) => {
      // Preact renders state changes in a microtask, before the next paint, so a
      // synchronous change (the engine corrected the scroll position) needs no flush.
      rerender();
      options.onChange?.(instance, sync);
    },
  };
  const [instance] = useState(() => new Virtualizer<HTMLElement, HTMLElement>(resolved));
  instance.setOptions(resolved);
  useLayoutEffect(() => instance._didMount(), [instance]);
  useLayoutEffect(() => {
    instance._willUpdate();
  });
  return instance;
}
