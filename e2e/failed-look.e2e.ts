import { test } from './driver/playwright';
import { failedLookSuite } from './suites/failed-look';

// The failed-look suite (suites/failed-look.ts) in both Chromiums.
failedLookSuite(test);
