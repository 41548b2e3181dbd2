import { layoutFaults } from '../support/layout';
import { expect, test } from './support';

// The 320-wide, text-at-200% check that runs in Chromium (e2e/a11y.e2e.ts), here in WebKit. WebKit's
// own text-only zoom stands for the phone's larger text: it grows the text and keeps the boxes'
// sizes, as iOS's text size setting does to a page.

const SCREENS: Array<{ name: string; route: string; ready: string }> = [
  { name: 'follow-up records', route: 'followUp?patientId=P43', ready: '.follow-up-item' },
  { name: 'follow-up, none uploaded', route: 'followUp?patientId=P0', ready: '.app-config__message' },
  { name: 'follow-up, no patient', route: 'followUp', ready: '.app-config__message' },
  { name: 'indicators', route: 'indicator?patientId=P20', ready: '.indicator-item' },
  { name: 'indicators, none uploaded', route: 'indicator?patientId=P0', ready: '.indicators-page__trend' },
  { name: 'bridge demo', route: 'pager1', ready: '.button' },
  { name: 'fallback', route: 'elsewhere', ready: '.pager-two__text' },
];

for (const screen of SCREENS) {
  test(`${screen.name}: readable at 320 wide with text at 200%`, async ({ host }) => {
    await host.wk.resize(320, 640);
    try {
      await host.open(screen.route);
      await expect.poll(() => host.box(screen.ready)).not.toBeNull();
      await host.wk.zoom(2, true);
      // The rows grown with their text are measured again and laid out anew.
      await host.atRest();
      await host.frames();
      await host.shot(`text-200-320-${screen.name.replace(/\W+/g, '-')}`);
      expect(await host.evaluate(layoutFaults)).toEqual([]);
    } finally {
      await host.wk.zoom(1, false);
    }
  });
}
