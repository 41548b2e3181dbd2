import { test } from '../driver/webkit';
import { raceMovesSuite } from '../suites/race-moves';

// The race suite's host moves (suites/race-moves.ts) in WebKit, where the native host loads the
// module's address again with only the fragment changed: 12 seeds, as in Chromium.
raceMovesSuite(test, 12);
