import { test } from './driver/playwright';
import { raceMovesSuite } from './suites/race-moves';

// The race suite's host moves (suites/race-moves.ts) in both Chromiums: 12 seeds.
raceMovesSuite(test, 12);
