import { test } from './driver/playwright';
import { demoPageSuite } from './suites/demo-page';

// The demo-page suite (suites/demo-page.ts) in both Chromiums.
demoPageSuite(test);
