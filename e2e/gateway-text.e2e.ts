import { test } from './driver/playwright';
import { gatewayTextSuite } from './suites/gateway-text';

// The gateway-text suite (suites/gateway-text.ts) in both Chromiums.
gatewayTextSuite(test);
