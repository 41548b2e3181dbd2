import { test } from './driver/playwright';
import { raceSuite } from './suites/race';

// The race suite (suites/race.ts) in both Chromiums, over the three transports: 120 seeds in the
// current engine, and as many as the project's metadata says in Chromium 83.
raceSuite(test, () => ({
  count: 120,
  transports: ['ios', 'android', 'web'],
  replay: 'npx playwright test e2e/race.e2e.ts',
}));
