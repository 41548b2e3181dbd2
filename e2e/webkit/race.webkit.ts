import { test } from '../driver/webkit';
import { raceSuite } from '../suites/race';

// The race suite (suites/race.ts) in WebKit, the engine of every iOS doctor, over the transport an
// iOS app speaks: its host plays the reply handler in the page, in place of the native one, as in
// Chromium. Android's channel object and the embedding page are Chromium's to carry.
raceSuite(test, () => ({
  count: Number(process.env.WEBKIT_RACE_COUNT ?? 60),
  transports: ['ios'],
  replay: 'npx playwright test -c playwright.webkit.config.ts e2e/webkit/race.webkit.ts',
}));
