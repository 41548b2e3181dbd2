import { test } from '../driver/webkit';
import { onePatientSuite } from '../suites/one-patient';

// The one-patient suite (suites/one-patient.ts) in WebKit, behind the native reply handler.
onePatientSuite(test);
