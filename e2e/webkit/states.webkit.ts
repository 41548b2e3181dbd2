import { test } from '../driver/webkit';
import { statesSuite } from '../suites/states';

// The states suite (suites/states.ts) in WebKit, behind the native reply handler: the iOS app's
// transport is the only one its host speaks.
statesSuite(test, ['ios']);
