import { test } from './driver/playwright';
import { honestStatesSuite } from './suites/honest-states';

// The honest-states suite (suites/honest-states.ts) in both Chromiums.
honestStatesSuite(test);
