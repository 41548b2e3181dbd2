import { test } from '../driver/webkit';
import { clockJumpsSuite } from '../suites/clock-jumps';

// The clock-jumps suite (suites/clock-jumps.ts) in WebKit, behind the native reply handler.
clockJumpsSuite(test);
