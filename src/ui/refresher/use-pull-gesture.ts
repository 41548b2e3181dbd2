import type { RefObject } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { PullGesture, type PullSettings } from '../pull-gesture';
import type { RefreshController } from '../refresh-controller';

/** The parts of the refresher that the gesture moves and reads. */
export interface PullElements {
  root: RefObject<HTMLElement>;
  header: RefObject<HTMLElement>;
  track: RefObject<HTMLElement>;
  scroll: RefObject<HTMLElement>;
}

/**
 * Attaches the pull gesture to the refresher's elements for as long as `controller` stays, and
 * returns the settings it reads, which each render brings up to date; the refresh action and the
 * footer start their refresh and load through the same callbacks.
 */
export function usePullGesture(
  elements: PullElements,
  controller: RefreshController,
  /** The settings, `headerHeight` the header's least height. */
  input: PullSettings,
): RefObject<PullSettings> {
  const settings = useRef<PullSettings | null>(null);
  const header = elements.header;
  settings.current = {
    ...input,
    // The header grows with its text (at a large text size, say): the list rests below all of it.
    get headerHeight() {
      return Math.max(input.headerHeight, header.current?.offsetHeight ?? 0);
    },
  };
  useLayoutEffect(() => {
    const gesture = new PullGesture(
      elements.scroll.current!,
      elements.track.current!,
      controller,
      () => settings.current!,
      { element: elements.root.current!, name: 'refresher--dragging' },
    );
    return gesture.attach();
  }, [controller]);
  return settings;
}
