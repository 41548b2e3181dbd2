// What the phone's screen holds for a choice of phone, orientation, safe areas and the host's bar:
// the host's status and navigation bars, and the module's frame with the insets its page is given.

import type { Effective, Insets } from './settings';

/** The host's navigation bar, as the native kits draw it. */
export const BAR_HEIGHT = 44;

export interface ScreenLayout {
  readonly width: number;
  readonly height: number;
  /** The status bar's height at the screen's top: the host's own above its bar, or over the page without one. */
  readonly statusBar: number;
  /** Whether the host's navigation bar is shown above the module. */
  readonly bar: boolean;
  /** The module's frame: the screen below the host's bars. */
  readonly frame: { readonly width: number; readonly height: number };
  /** What the page in the frame gets as env(safe-area-inset-*). */
  readonly frameInsets: Insets;
}

export function screenLayout(effective: Effective): ScreenLayout {
  const { device, orientation, insets, bar } = effective;
  const landscape = orientation === 'landscape';
  const width = landscape ? device.height : device.width;
  const height = landscape ? device.width : device.height;
  const screen = insets ? device.insets[orientation] : { top: 0, right: 0, bottom: 0, left: 0 };
  if (!bar)
    return { width, height, statusBar: screen.top, bar, frame: { width, height }, frameInsets: screen };
  // Under the host's bar the page begins below the status bar: nothing of the top is in its way.
  const above = screen.top + BAR_HEIGHT;
  return {
    width,
    height,
    statusBar: screen.top,
    bar,
    frame: { width, height: height - above },
    frameInsets: { ...screen, top: 0 },
  };
}
