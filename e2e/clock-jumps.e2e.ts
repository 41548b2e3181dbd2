import { test } from './driver/playwright';
import { clockJumpsSuite } from './suites/clock-jumps';

// The clock-jumps suite (suites/clock-jumps.ts) in both Chromiums.
clockJumpsSuite(test);
