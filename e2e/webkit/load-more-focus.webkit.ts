import { test } from '../driver/webkit';
import { loadMoreFocusSuite } from '../suites/load-more-focus';

// The load-more-focus suite (suites/load-more-focus.ts) in WebKit, behind the native reply handler.
loadMoreFocusSuite(test);
