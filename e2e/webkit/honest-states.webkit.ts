import { test } from '../driver/webkit';
import { honestStatesSuite } from '../suites/honest-states';

// The honest-states suite (suites/honest-states.ts) in WebKit, behind the native reply handler.
honestStatesSuite(test);
