/*
 * Checks screenLayout against a table of phones, orientations, bar and safe-area choices. Each row
 * holds a name, the settings and the expected screen size, frame and insets, which one shared body
 * compares with the result. Frames under the bar are worked out from BAR_HEIGHT, so these rows
 * follow a change to it.
 */
import { describe, expect, it } from 'vitest';
import { BAR_HEIGHT, screenLayout } from './screen';
import { DEFAULT_EFFECTIVE, DEVICES, type Effective } from './settings';

/**
 * An id that DEVICES lacks falls back to the default phone instead of throwing, so a mistyped id
 * shows only through wrong sizes.
 */
const on = (id: string, change: Partial<Effective> = {}): Effective => ({
  ...DEFAULT_EFFECTIVE,
  device: DEVICES.find((d) => d.id === id) ?? DEFAULT_EFFECTIVE.device,
  ...change,
});

describe('the phone’s screen', () => {
  it.each([
    // Under the host's bar: the page starts below it, so only the sides and bottom are its to keep clear.
    [
      '390x844 under the bar',
      on('390x844'),
      390,
      844,
      { width: 390, height: 844 - 47 - BAR_HEIGHT },
      { top: 0, right: 0, bottom: 34, left: 0 },
    ],
    [
      '390x844 full-screen',
      on('390x844', { bar: false }),
      390,
      844,
      { width: 390, height: 844 },
      { top: 47, right: 0, bottom: 34, left: 0 },
    ],
    [
      '390x844 in landscape',
      on('390x844', { orientation: 'landscape', bar: false }),
      844,
      390,
      { width: 844, height: 390 },
      { top: 0, right: 47, bottom: 21, left: 47 },
    ],
    [
      '320x568 without insets',
      on('320x568', { insets: false }),
      320,
      568,
      { width: 320, height: 568 - BAR_HEIGHT },
      { top: 0, right: 0, bottom: 0, left: 0 },
    ],
    [
      '320x568 in landscape under the bar',
      on('320x568', { orientation: 'landscape' }),
      568,
      320,
      { width: 568, height: 320 - BAR_HEIGHT },
      { top: 0, right: 0, bottom: 0, left: 0 },
    ],
    [
      '412x915 in landscape, full-screen',
      on('412x915', { orientation: 'landscape', bar: false }),
      915,
      412,
      { width: 915, height: 412 },
      { top: 24, right: 0, bottom: 0, left: 0 },
    ],
  ])('%s', (_name, effective, width, height, frame, frameInsets) => {
    const layout = screenLayout(effective);
    // toMatchObject ignores statusBar and bar, which the rows do not give; the sum below covers
    // them.
    expect(layout).toMatchObject({ width, height, frame, frameInsets });
    // The host's bars and the page below them fill the screen; without them the page fills it alone.
    const filled = layout.bar ? layout.statusBar + BAR_HEIGHT + layout.frame.height : layout.frame.height;
    // For 390x844 under the bar: 47 + 44 + 753 = 844.
    expect(filled).toBe(height);
  });
});
