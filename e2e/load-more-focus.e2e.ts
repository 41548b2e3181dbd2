import { test } from './driver/playwright';
import { loadMoreFocusSuite } from './suites/load-more-focus';

// The load-more-focus suite (suites/load-more-focus.ts) in both Chromiums.
loadMoreFocusSuite(test);
