import { test } from '../driver/webkit';
import { failedLookSuite } from '../suites/failed-look';

// The failed-look suite (suites/failed-look.ts) in WebKit, behind the native reply handler.
failedLookSuite(test);
