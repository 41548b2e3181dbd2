import { test } from '../driver/webkit';
import { gatewayTextSuite } from '../suites/gateway-text';

// The gateway-text suite (suites/gateway-text.ts) in WebKit, behind the native reply handler.
gatewayTextSuite(test);
